/*
 * Tests the MD5, Base64 and random-text helpers. Fixed tables cover known digests, each padding
 * length, the altered spellings decBase64 accepts and the errors it raises. A round trip over 2000
 * generated texts then combines encBase64 with each way the encoded text may be changed in an
 * address. The generator is seeded, so a failure can be repeated.
 */
import { describe, expect, it } from 'vitest';
import { Base64Error, decBase64, encBase64, generateRandomString, toMd5 } from '../../src/qel_connection/websocket/websocket_utils.ts';

describe('toMd5', () => {
  // The last row has characters outside ASCII, so its digest depends on the text being hashed as
  // UTF-8 bytes.
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    ['ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789', 'd174ab98d277d9f5a5611c2c9f419d9f'],
    ['1234567890'.repeat(8), '57edf4a22be3c955ac49da2e2107b67a'],
    ['密码', 'a8105204604a0b11e916f3879aae3b0b'],
  ])('of %j is %s', (text, digest) => {
    expect(toMd5(text)).toBe(digest);
  });
});

describe('Base64', () => {
  // One, two and three bytes give two, one and no padding signs. The last two rows produce "/" and
  // "+", the characters that addresses tend to alter.
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['fooba', 'Zm9vYmE='],
    ['foobar', 'Zm9vYmFy'],
    ['中', '5Lit'],
    ['???', 'Pz8/'],
    ['~~~', 'fn5+'],
  ])('encBase64(%j) is %s and decodes back', (text, base64) => {
    expect(encBase64(text)).toBe(base64);
    expect(decBase64(base64)).toBe(text);
  });

  // Accepted changes are a space or "-" for "+", "_" for "/", percent escapes in either case,
  // missing padding, and line breaks, raw, escaped or as U+21B5. The last row begins with a byte
  // order mark, which TextDecoder drops by default and which must be kept here.
  it.each([
    ['fn5 ', '~~~'],
    ['fn5-', '~~~'],
    ['Pz8_', '???'],
    ['Pz8%2F', '???'],
    ['Pz8%2f', '???'],
    ['Zm9vYg', 'foob'],
    ['Zm9vYg%3D%3D', 'foob'],
    ['Zm9v%0AYmFy', 'foobar'],
    ['Zm9v\nYmFy', 'foobar'],
    ['Zm9v\u21B5YmFy', 'foobar'],
    ['77u/YQ==', '\uFEFFa'],
  ])('decBase64 reads %j as %j', (text, decoded) => {
    expect(decBase64(text)).toBe(decoded);
  });

  it('decBase64 gives none for none', () => {
    expect(decBase64(undefined)).toBeUndefined();
    expect(decBase64(null)).toBeUndefined();
  });

  // Positions count from 0. A fifth character carries only 6 bits, too few for a byte, so length 5
  // cannot be completed. "/w==" is well-formed Base64 but decodes to the byte FF, which never
  // occurs in UTF-8.
  it.each([
    ['Zm9*', 'BASE64_CHARACTER', 'character 3 is not a Base64 character'],
    ['Y*Q=', 'BASE64_CHARACTER', 'character 1 is not a Base64 character'],
    ['Zm9v%2', 'BASE64_ESCAPE', 'a "%" at character 4 is not followed by two hexadecimal digits'],
    ['Zm9v%25', 'BASE64_ESCAPE', 'the escape at character 4 is not of a Base64 character'],
    ['Zm9vY', 'BASE64_LENGTH', 'a length of 5 characters cannot be completed'],
    ['YQ=', 'BASE64_PADDING', 'the padding has 1 "=" where 2 belong'],
    ['Zm9v=', 'BASE64_PADDING', 'the padding has 1 "=" where 0 belong'],
    ['Y=Q=', 'BASE64_PADDING', 'the padding at character 1 is not at the end'],
    ['/w==', 'BASE64_UTF8', 'the decoded bytes are not UTF-8'],
  ])('decBase64 refuses %j (%s) without repeating it', (text, code, message) => {
    let thrown: unknown;
    try {
      decBase64(text);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(Base64Error);
    expect(thrown).toMatchObject({ code, message });
  });

  it('decBase64 gives back the text in every form an address may carry it', () => {
    // A fixed start value makes the texts the same in every run, so a reported failure can be
    // reproduced.
    let seed = 7;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    const randomText = () => {
      let text = '';
      for (let n = Math.floor(random() * 12); n > 0; n--) {
        const kind = random();
        // The ranges are printable ASCII, then U+0080 to U+D7FF, U+E000 to U+FFFF, and the planes
        // above. They step over the surrogates, since a lone one has no UTF-8 form and could not
        // come back unchanged.
        const point =
          kind < 0.3 ? 0x20 + Math.floor(random() * 0x5f)
          : kind < 0.6 ? 0x80 + Math.floor(random() * 0xd780)
          : kind < 0.8 ? 0xe000 + Math.floor(random() * 0x2000)
          : 0x10000 + Math.floor(random() * 0xfffff);
        text += String.fromCodePoint(point);
      }
      // About one text in ten begins with a byte order mark, to check that decoding keeps it.
      return random() < 0.1 ? `\uFEFF${text}` : text;
    };
    // After roughly a fifth of the characters it inserts a line break in one of its three accepted
    // forms.
    const breakUp = (b64: string) =>
      [...b64].map((ch) => ch + (random() < 0.2 ? ['\n', '%0A', '\u21B5'][Math.floor(random() * 3)] : '')).join('');
    const escape = (b64: string) =>
      b64.replace(/[+/=]/g, (ch) => {
        // Uses both cases of the hex digits, so "/" becomes %2F or %2f.
        const hex = ch.charCodeAt(0).toString(16);
        return `%${random() < 0.5 ? hex.toUpperCase() : hex}`;
      });
    const forms: Array<(b64: string) => string> = [
      (b) => b,
      (b) => b.replaceAll('+', ' '),
      (b) => b.replace(/=+$/, ''),
      (b) => b.replaceAll('+', '-').replaceAll('/', '_'),
      escape,
      breakUp,
    ];
    const failures: string[] = [];
    for (let n = 0; n < 2000; n++) {
      const text = randomText();
      forms.forEach((form, i) => {
        const sent = form(encBase64(text));
        // Failures are collected with the index of the form, so one run shows which spellings
        // break and for which texts.
        if (decBase64(sent) !== text) failures.push(`form ${i}: ${JSON.stringify(text)}`);
      });
    }
    expect(failures).toEqual([]);
  });
});

describe('generateRandomString', () => {
  it('draws letters and digits only, as many as asked', () => {
    expect(generateRandomString(16)).toMatch(/^[A-Za-z0-9]{16}$/);
    expect(generateRandomString(0)).toBe('');
    // With 20000 even draws from 62 characters, the chance that one is missing is negligible, so
    // 62 distinct ones show the whole alphabet is in use.
    const seen = new Set(generateRandomString(20000));
    expect(seen.size).toBe(62);
  });

  it.each([-1, 1.5, Number.NaN])('refuses a length of %d', (n) => {
    expect(() => generateRandomString(n)).toThrow(RangeError);
  });
});
