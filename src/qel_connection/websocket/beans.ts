import type { JsonMap } from '../../utils/base_utils.ts';
import { parseJsonObject } from '../../beans/json_reader.ts';
import { JsonReader } from '../../qel_device_info/json_reader.ts';
import { CommonUtils } from '../../qel_device_info/utils.ts';
import { platform } from '../../platform/platform.ts';

export const codeConnected = 1001;
export const codeMediaChanged = 2001;
export const codeBattery = 2002;
export const codeTextMessage = 2003;

/** Link messages are short texts; a larger frame from a peer ends its link. */
export const LINK_MAX_PAYLOAD = 1024 * 1024;

/** One link message: every text frame of the link carries one, as JSON. */
export class WSMessage extends CommonUtils {
  constructor(
    public code?: number,
    public data?: string,
  ) {
    super();
  }

  static fromJson(value: unknown): WSMessage {
    const r = JsonReader.of('WSMessage', value);
    return new WSMessage(r.integer('code'), r.text('data'));
  }

  /** Reads a frame's text; throws a JsonReadError when it is no such JSON. */
  static parse(text: string): WSMessage {
    return WSMessage.fromJson(parseJsonObject('WSMessage', text));
  }

  toJson(): JsonMap {
    return this.filter({ code: this.code, data: this.data });
  }

  encode(): string {
    return JSON.stringify(this.toJson());
  }

  override toString(): string {
    return `{code: ${this.code}, data: ${this.data}}`;
  }
}

/** What a link server says of itself in message 1001. */
export class ServerInfo extends CommonUtils {
  constructor(
    public type?: number,
    public name?: string,
    public extra?: string,
  ) {
    super();
  }

  static fromJson(value: unknown): ServerInfo {
    const r = JsonReader.of('ServerInfo', value);
    return new ServerInfo(r.integer('type'), r.text('name'), r.text('extra'));
  }

  static parse(text: string): ServerInfo {
    return ServerInfo.fromJson(parseJsonObject('ServerInfo', text));
  }

  /** How the phone's own link server describes it: 1 on Android, 2 elsewhere, and its name. */
  static ofPhone(deviceName: string | undefined): ServerInfo {
    return new ServerInfo(platform().os.isAndroid ? 1 : 2, deviceName || 'Unknown');
  }

  toJson(): JsonMap {
    return this.filter({ type: this.type, name: this.name, extra: this.extra });
  }

  override toString(): string {
    return `{type: ${this.type}, name: ${this.name}}`;
  }
}

/** A link client's identity; it travels as the query of the opening request. */
export class ClientInfo {
  constructor(
    readonly model: string,
    readonly sn: string,
    readonly extra?: string,
  ) {}

  get name(): string {
    return `${this.model.replaceAll('_', ' ')} ${this.sn.slice(0, 8)}`;
  }

  toString(): string {
    return this.name;
  }
}
