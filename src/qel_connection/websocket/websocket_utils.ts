import { createHash, randomInt } from 'node:crypto';

/** Lower-case hexadecimal MD5 of the text's UTF-8 bytes. */
export function toMd5(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

/** Standard Base64 of the text's UTF-8 bytes, padded, on one line. */
export function encBase64(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64');
}

export type Base64ErrorCode = 'BASE64_CHARACTER' | 'BASE64_ESCAPE' | 'BASE64_PADDING' | 'BASE64_LENGTH' | 'BASE64_UTF8';

/** Says what is wrong and where, never the text itself: it is a URL query value. */
export class Base64Error extends Error {
  constructor(
    readonly code: Base64ErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'Base64Error';
  }
}

const STANDARD = /^[A-Za-z0-9+/]$/;
const HEX_PAIR = /^[0-9A-Fa-f]{2}$/;
/** A text that `normalise` would give back unchanged: the common case, checked at once. */
const ALREADY_STANDARD = /^[A-Za-z0-9+/=]*$/;

// Node's own decoder skips what it does not know ("Y*Q=" gives "a"), so the text is checked
// here first and only a clean, fully padded text reaches it.
function normalise(text: string): string {
  if (ALREADY_STANDARD.test(text)) return text;
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (STANDARD.test(ch) || ch === '=') out += ch;
    else if (ch === '-') out += '+';
    else if (ch === '_') out += '/';
    else if (ch === '%') {
      const hex = text.slice(i + 1, i + 3);
      if (!HEX_PAIR.test(hex)) {
        throw new Base64Error('BASE64_ESCAPE', `a "%" at character ${i} is not followed by two hexadecimal digits`);
      }
      const escaped = String.fromCharCode(parseInt(hex, 16));
      if (!STANDARD.test(escaped) && escaped !== '=') {
        throw new Base64Error('BASE64_ESCAPE', `the escape at character ${i} is not of a Base64 character`);
      }
      out += escaped;
      i += 2;
    } else {
      throw new Base64Error('BASE64_CHARACTER', `character ${i} is not a Base64 character`);
    }
  }
  return out;
}

function completePadding(text: string): string {
  const firstPad = text.indexOf('=');
  const body = firstPad < 0 ? text : text.slice(0, firstPad);
  const padding = text.length - body.length;
  if (text.slice(body.length) !== '='.repeat(padding)) {
    throw new Base64Error('BASE64_PADDING', `the padding at character ${firstPad} is not at the end`);
  }
  const rest = body.length % 4;
  if (rest === 1) throw new Base64Error('BASE64_LENGTH', `a length of ${body.length} characters cannot be completed`);
  const needed = rest === 0 ? 0 : 4 - rest;
  if (padding !== 0 && padding !== needed) {
    throw new Base64Error('BASE64_PADDING', `the padding has ${padding} "=" where ${needed} belong`);
  }
  return body + '='.repeat(needed);
}

/**
 * Reads Base64 as the phone's servers receive it in a query value: blanks for "+", line
 * breaks, the URL-safe alphabet, percent-escapes and missing padding are all accepted.
 * Positions in errors count characters after the line breaks are removed.
 */
export function decBase64(text: string): string;
export function decBase64(text: null | undefined): undefined;
export function decBase64(text: string | null | undefined): string | undefined;
export function decBase64(text: string | null | undefined): string | undefined {
  if (text === null || text === undefined) return undefined;
  const cleaned = text.replaceAll('%0A', '').replaceAll('\u21B5', '').replaceAll('\n', '').replaceAll(' ', '+');
  const bytes = Buffer.from(completePadding(normalise(cleaned)), 'base64');
  try {
    // ignoreBOM keeps a leading U+FEFF, which belongs to the text.
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    throw new Base64Error('BASE64_UTF8', 'the decoded bytes are not UTF-8');
  }
}

const RANDOM_ALPHABET = 'AaBbCcDdEeFfGgHhIiJjKkLlMmNnOoPpQqRrSsTtUuVvWwXxYyZz1234567890';

/** n letters and digits from the system's secure source: nonces and file names are made from them. */
export function generateRandomString(n: number): string {
  if (!Number.isSafeInteger(n) || n < 0) throw new RangeError('the length must be a whole number of at least 0');
  let out = '';
  for (let i = 0; i < n; i++) out += RANDOM_ALPHABET[randomInt(RANDOM_ALPHABET.length)];
  return out;
}
