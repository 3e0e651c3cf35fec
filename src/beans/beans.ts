import { filter } from '../utils/base_utils.ts';
import { readBool, readInt, readMap, readMapList, readText, type JsonMap } from './json_reader.ts';

export * from './media_records.ts';

const MASK = '***';

// Values of these keys are secrets wherever they appear in an envelope's data: the token and
// codes, passwords, the payment's prepay fields and the upload grant's signed fields.
const SECRET_KEYS = new Set([
  'token',
  'code',
  'pwd',
  'password',
  'appid',
  'partnerid',
  'prepayid',
  'package',
  'noncestr',
  'timestamp',
  'sign',
  'policy',
  'signature',
  'ossAccessKeyId',
]);

/** A record that has a text form of its own. */
interface Printable {
  toString(): string;
}

/** The text form of a value inside an envelope: maps and lists in braces, secrets masked. */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (Array.isArray(value)) return `[${value.map(textOf).join(', ')}]`;
  if (typeof value === 'object') {
    if (Object.getPrototypeOf(value) !== Object.prototype && Object.getPrototypeOf(value) !== null) return (value as Printable).toString();
    const entries = Object.entries(value).map(([key, item]) => `${key}: ${SECRET_KEYS.has(key) ? MASK : textOf(item)}`);
    return `{${entries.join(', ')}}`;
  }
  return String(value);
}

/** The service's answer: a result code (0 is success), its message and the data. */
export class BaseResponse<T> {
  constructor(
    public data: T | undefined,
    public code: number,
    public msg: string,
  ) {}

  /** "data" kept as the map it is. */
  static fromJsonMap(json: JsonMap): BaseResponse<JsonMap> {
    return new BaseResponse(readMap(json, 'data'), readInt(json, 'code') ?? 0, readText(json, 'msg') ?? 'Success');
  }

  /** Code and message only; "data" is not looked at. */
  static fromJsonVoid(json: JsonMap): BaseResponse<never> {
    return new BaseResponse<never>(undefined, readInt(json, 'code') ?? 0, readText(json, 'msg') ?? 'Success');
  }

  /** "data" read by `readItem`, which is not called when "data" is absent or null. */
  static fromJson<T>(json: JsonMap, readItem: (json: JsonMap) => T): BaseResponse<T> {
    const code = readInt(json, 'code') ?? 0;
    const msg = readText(json, 'msg') ?? 'Success';
    const data = readMap(json, 'data');
    return new BaseResponse(data === undefined ? undefined : readItem(data), code, msg);
  }

  /** Always all three keys: JSON.stringify drops undefined, so none is written as null. */
  toJson(): { data: T | null; code: number; msg: string } {
    return { data: this.data ?? null, code: this.code, msg: this.msg };
  }

  toJSON(): { data: T | null; code: number; msg: string } {
    return this.toJson();
  }

  toString(): string {
    return `{code: ${this.code}, msg: ${this.msg}, data: ${textOf(this.data)}}`;
  }
}

/** A list answer of the headset and the phone's media server; code 200 is success. */
export class BaseList<T> {
  constructor(
    public data: T[] | undefined,
    public code: number,
    public msg: string,
  ) {}

  /** Each element of "data" must be an object and is read by `readItem`, in order. */
  static fromJson<T>(json: JsonMap, readItem: (json: JsonMap) => T): BaseList<T> {
    const code = readInt(json, 'code') ?? 200;
    const msg = readText(json, 'msg') ?? 'Success';
    return new BaseList(readMapList(json, 'data', readItem), code, msg);
  }

  toJson(): { data: T[] | null; code: number; msg: string } {
    return { data: this.data ?? null, code: this.code, msg: this.msg };
  }

  toJSON(): { data: T[] | null; code: number; msg: string } {
    return this.toJson();
  }

  toString(): string {
    return `{code: ${this.code}, msg: ${this.msg}, data: ${textOf(this.data)}}`;
  }
}

/** The signed-in user's profile. A non-empty `sn` means a headset is bound to the account. */
export class UserInfo {
  constructor(
    public id = 0,
    public avata = '',
    public nick = '',
    public dist = '',
    public gender = 0,
    public plat = 0,
    public name = '',
    public phone = '',
    public email = '',
    public hwName = '',
    public deviceName = '',
    public sn = '',
  ) {}

  static fromJson(json: JsonMap): UserInfo {
    return new UserInfo(
      readInt(json, 'id') ?? 0,
      readText(json, 'avata') ?? '',
      readText(json, 'nick') ?? '',
      readText(json, 'dist') ?? '',
      readInt(json, 'gender') ?? 0,
      readInt(json, 'plat') ?? 0,
      readText(json, 'name') ?? '',
      readText(json, 'phone') ?? '',
      readText(json, 'email') ?? '',
      readText(json, 'hwName') ?? '',
      readText(json, 'deviceName') ?? '',
      readText(json, 'sn') ?? '',
    );
  }

  toJson(): JsonMap {
    return filter({
      id: this.id,
      avata: this.avata,
      nick: this.nick,
      dist: this.dist,
      gender: this.gender,
      plat: this.plat,
      name: this.name,
      phone: this.phone,
      email: this.email,
      hwName: this.hwName,
      deviceName: this.deviceName,
      sn: this.sn,
    });
  }

  toJSON(): JsonMap {
    return this.toJson();
  }

  /** Without the serial number. */
  toString(): string {
    return (
      `{id: ${this.id}, avata: ${this.avata}, nick: ${this.nick}, dist: ${this.dist}, gender: ${this.gender}, ` +
      `plat: ${this.plat}, name: ${this.name}, phone: ${this.phone}, email: ${this.email}, hwName: ${this.hwName}, ` +
      `deviceName: ${this.deviceName}}`
    );
  }
}

/** The data of a successful login or code check. */
export class LoginResult {
  constructor(
    public token = '',
    /** A one-time code that the password pages send on. */
    public code = '',
    /** The SMS login has just made this account; a password must be set now. */
    public isNew = false,
  ) {}

  static fromJson(json: JsonMap): LoginResult {
    return new LoginResult(readText(json, 'token') ?? '', readText(json, 'code') ?? '', readBool(json, 'isNew') ?? false);
  }

  toJson(): JsonMap {
    return filter({ token: this.token, code: this.code, isNew: this.isNew });
  }

  toJSON(): JsonMap {
    return this.toJson();
  }

  /** The token and the code are secrets and never shown. */
  toString(): string {
    return `{token: ${MASK}, code: ${MASK}, isNew: ${this.isNew}}`;
  }
}

/** The account that receives a verification code and the kind of code (0 to 10). */
export class VerifyCodeParam {
  constructor(
    public username: string,
    public codeType: number,
  ) {}

  toString(): string {
    return `{username: ${this.username}, codeType: ${this.codeType}}`;
  }
}
