// One picked file. Equality compares `bytes` and `readStream` as objects, not by contents, and the
// hash follows the same rule so that equal records hash alike.

export type ByteStream = AsyncIterable<Uint8Array>;

export interface PlatformFileFields {
  path?: string;
  name?: string;
  bytes?: Uint8Array;
  readStream?: ByteStream;
  size?: number;
  identifier?: string;
}

/**
 * Weak keys: numbering a buffer or stream does not keep it in memory once nothing else holds it.
 */
const identities = new WeakMap<object, number>();
let nextIdentity = 1;

/**
 * Numbers an object when it is first hashed and gives the same number from then on. Numbering
 * starts at 1, which leaves 0 for an unset field. The numbers depend on the order of hashing, so a
 * hash means nothing outside this process.
 */
function identityHash(value: object | undefined): number {
  if (value === undefined) return 0;
  let id = identities.get(value);
  if (id === undefined) {
    id = nextIdentity++;
    identities.set(value, id);
  }
  return id;
}

/**
 * An empty text gives 17 and an unset one 0, so the two differ; "a" gives 17 * 31 + 97 = 624.
 */
function textHash(value: string | undefined): number {
  if (value === undefined) return 0;
  let hash = 17;
  for (let i = 0; i < value.length; i++) hash = (Math.imul(hash, 31) + value.charCodeAt(i)) | 0;
  return hash;
}

/**
 * Folds the part above 32 bits into the lower one, since `| 0` alone would drop it: 2 ** 32 + 5
 * gives 5 ^ 1 = 4.
 */
function numberHash(value: number | undefined): number {
  if (value === undefined) return 0;
  return (value | 0) ^ ((value / 2 ** 32) | 0);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A key's value of the expected kind; absent and null leave the field unset. */
function field<T>(map: Record<string, unknown>, key: string, fits: (value: unknown) => value is T, kind: string): T | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  // A wrong kind is refused, not converted; the message names the key but not the value.
  if (!fits(value)) throw new TypeError(`PlatformFile: "${key}" is not ${kind}`);
  return value;
}

const isText = (value: unknown): value is string => typeof value === 'string';
/**
 * Zero passes; negative numbers, fractions, NaN and anything beyond 2 ** 53 - 1 do not.
 */
const isSize = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;
const isBytes = (value: unknown): value is Uint8Array => value instanceof Uint8Array;

export class PlatformFile {
  readonly path?: string;
  readonly name?: string;
  readonly bytes?: Uint8Array;
  readonly readStream?: ByteStream;
  readonly size?: number;
  readonly identifier?: string;

  constructor(fields: PlatformFileFields) {
    this.path = fields.path;
    this.name = fields.name;
    this.bytes = fields.bytes;
    this.readStream = fields.readStream;
    this.size = fields.size;
    this.identifier = fields.identifier;
    // The freeze is shallow: the contents of `bytes` can still change, which leaves equality and
    // hash as they were.
    Object.freeze(this);
  }

  /** One map of the phone picker's answer; a key it lacks leaves its field unset. */
  static fromMap(map: unknown, readStream?: ByteStream): PlatformFile {
    // The stream comes as its own argument and is not read from the map; keys not named below are
    // ignored.
    if (!isRecord(map)) throw new TypeError('PlatformFile: the answer holds something other than a map');
    return new PlatformFile({
      name: field(map, 'name', isText, 'a text'),
      path: field(map, 'path', isText, 'a text'),
      bytes: field(map, 'bytes', isBytes, 'a byte buffer'),
      size: field(map, 'size', isSize, 'a size in bytes'),
      identifier: field(map, 'identifier', isText, 'a text'),
      readStream,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PlatformFile &&
      other.path === this.path &&
      other.name === this.name &&
      other.identifier === this.identifier &&
      other.size === this.size &&
      other.bytes === this.bytes &&
      other.readStream === this.readStream
    );
  }

  /**
   * XOR ignores which field a part came from, so swapping path and name gives the same hash;
   * `equals` still tells such records apart.
   */
  hashCode(): number {
    return (
      textHash(this.path) ^
      textHash(this.name) ^
      identityHash(this.bytes) ^
      identityHash(this.readStream) ^
      numberHash(this.size) ^
      textHash(this.identifier)
    );
  }

  toString(): string {
    // Only the length is shown, so logging a large file stays short; an empty buffer reads "0
    // bytes", an unset one "null".
    const bytes = this.bytes === undefined ? 'null' : `${this.bytes.length} bytes`;
    const stream = this.readStream === undefined ? 'null' : 'a stream';
    return `PlatformFile(path: ${this.path ?? 'null'}, name: ${this.name ?? 'null'}, bytes: ${bytes}, readStream: ${stream}, size: ${this.size ?? 'null'})`;
  }
}
