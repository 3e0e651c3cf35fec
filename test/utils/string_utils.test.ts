/*
 * Checks the text helpers for numbers, times, paths, display width and share addresses against
 * fixed tables. The time zone import stands first so that the zone is set before the other modules
 * load. Chinese strings are loaded once for the words in prices and durations, and each test gets
 * a fresh platform whose clock stands at one instant. A test that needs Windows rules installs
 * another platform over it.
 */
import './setup_tz.ts';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Locale, S } from '../../src/generated/l10n.ts';
import {
  FixAutoLines,
  FixWidth,
  formatNum,
  formatPrice,
  formatSeconds,
  formatTime,
  formatTimeNow,
  getName,
  getPrintDuration,
  getPrintSize,
  getPrintTime,
  getSuffix,
  getThumbUrl,
  getUrl,
  newFile,
} from '../../src/utils/string_utils.ts';
import { FakeClock } from '../../src/platform/fake_clock.ts';
import { testPlatform } from '../support/platform.ts';

/**
 * 01:03:04 UTC on 5 January 2023, which is 09:03:04 in the fixed zone, eight hours ahead.
 */
const INSTANT = 1672880584000;

beforeAll(async () => {
  await S.load(new Locale('zh'));
});

beforeEach(() => {
  testPlatform({ clock: new FakeClock(INSTANT) });
});

describe('number formats', () => {
  // Digits after the second are cut toward zero, not rounded: 0.999 stays below 1, and -12.345
  // gives -12.34. 1.5e-7 is a number whose default text has an exponent, which must not show
  // through.
  it.each([
    [12.5, '12.50'],
    [9.0, '9.00'],
    [12.345, '12.34'],
    [0.999, '0.99'],
    [1.5e-7, '0.00'],
    [-12.345, '-12.34'],
  ])('formatNum(%d) is %s', (x, text) => {
    expect(formatNum(x)).toBe(text);
  });

  it.each([
    [undefined, '免费'],
    [null, '免费'],
    [0, '免费'],
    [0.0, '免费'],
    [0.1, '¥0.10'],
    [9.9, '¥9.90'],
    [100, '¥100.00'],
  ])('formatPrice(%s) is %s', (price, text) => {
    expect(formatPrice(price)).toBe(text);
  });

  // The unit changes only above its limit: 2 ** 20 bytes is still 1024.00KB, and one byte more is
  // 1.00MB. GB is the largest unit here, so 2 ** 41 gives 2048.00GB.
  it.each([
    [undefined, '0B'],
    [0, '0B'],
    [1, '1B'],
    [1024, '1024B'],
    [1536, '1.50KB'],
    [2 ** 20, '1024.00KB'],
    [2 ** 20 + 1, '1.00MB'],
    [2 ** 30, '1024.00MB'],
    [2 ** 41, '2048.00GB'],
  ])('getPrintSize(%s) is %s', (bytes, text) => {
    expect(getPrintSize(bytes)).toBe(text);
  });
});

describe('dates and durations', () => {
  it('shows instants in the local time zone', () => {
    // Zero is treated like a missing time and gives the placeholder, not a date in 1970.
    expect(getPrintTime(0)).toBe('----.--.-- --:--:--');
    expect(getPrintTime(undefined)).toBe('----.--.-- --:--:--');
    expect(getPrintTime(INSTANT)).toBe('2023.01.05 09:03:04');
    expect(formatTime(INSTANT)).toBe('2023-01-05 09:03');
    expect(formatTimeNow()).toBe('2023-01-05 09:03');
    process.env.TZ = 'UTC';
    try {
      expect(getPrintTime(INSTANT)).toBe('2023.01.05 01:03:04');
      expect(formatTime(INSTANT)).toBe('2023-01-05 01:03');
    } finally {
      // The zone belongs to the whole process, so it is put back even if an expectation fails;
      // later tests would otherwise run in UTC.
      process.env.TZ = 'Asia/Shanghai';
    }
  });

  // Part seconds are cut, so 59,999 ms is still 00:59. Hours appear from 3,600,000 ms on and are
  // not padded: 3,725,000 ms is 1 h, 2 min and 5 s.
  it.each([
    [undefined, undefined],
    [59_000, '00:59'],
    [59_999, '00:59'],
    [3_599_000, '59:59'],
    [3_600_000, '1:00:00'],
    [3_725_000, '1:02:05'],
    [36_000_000, '10:00:00'],
  ])('getPrintDuration(%s ms) is %s', (ms, text) => {
    expect(getPrintDuration(ms)).toBe(text);
  });

  it.each([
    [59, '59秒'],
    [60, '1分0秒'],
    [125, '2分5秒'],
  ])('formatSeconds(%d) is %s', (seconds, text) => {
    expect(formatSeconds(seconds)).toBe(text);
  });
});

describe('paths', () => {
  // Made while the tests are being collected, so the path exists before any of them runs.
  const dir = mkdtempSync(join(tmpdir(), 'string-utils-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // A path that ends in the separator has an empty last part, and the whole path is given back
  // instead.
  it.each([
    ['/a/b.jpg', 'b.jpg'],
    ['/a/', '/a/'],
    ['b.jpg', 'b.jpg'],
  ])('getName(%s) is %s', (path, name) => {
    expect(getName(path)).toBe(name);
  });

  it('getName splits at a backslash on Windows', () => {
    testPlatform({ os: { isWindows: true } });
    expect(getName('C:\\a\\b.jpg')).toBe('b.jpg');
    // On Windows the slash is not a separator, so this path has no part to cut off and comes back
    // whole.
    expect(getName('/a/b.jpg')).toBe('/a/b.jpg');
  });

  // The suffix includes its dot, and a dot in a folder name counts too, as in "a.b/c". A dot at
  // the very end gives no suffix.
  it.each([
    ['b.JPG', '.JPG'],
    ['a.b/c', '.b/c'],
    ['a.', ''],
    ['abc', ''],
  ])('getSuffix(%s) is %j', (path, suffix) => {
    expect(getSuffix(path)).toBe(suffix);
  });

  it('newFile follows links to directories and gives a file for anything else', () => {
    mkdirSync(join(dir, 'photos'));
    writeFileSync(join(dir, 'a.jpg'), 'x');
    symlinkSync(join(dir, 'photos'), join(dir, 'link'));
    expect(newFile(join(dir, 'photos')).kind).toBe('directory');
    expect(newFile(join(dir, 'link')).kind).toBe('directory');
    expect(newFile(join(dir, 'a.jpg'))).toEqual({ kind: 'file', path: join(dir, 'a.jpg') });
    expect(newFile(join(dir, 'missing')).kind).toBe('file');
    // Looking below a regular file is an error to the system, and Node refuses a path with a null
    // character. Both must give a file instead of throwing.
    expect(newFile(join(dir, 'a.jpg', 'below')).kind).toBe('file');
    expect(newFile('bad\0path').kind).toBe('file');
  });
});

describe('display width', () => {
  it('counts wide units as 2', () => {
    expect(FixWidth.getWidth('ab中文')).toBe(6);
    // The half-width katakana counts as 2 like the other two characters, which makes 6.
    expect(FixWidth.getWidth('가→ｱ')).toBe(6);
    // The emoji is two UTF-16 units, yet its width is 2 in total, not 4.
    expect(FixWidth.getWidth('😀')).toBe(2);
  });

  // 19 letters and a wide character would make 21, so the wide one is dropped whole and the result
  // stays at 19.
  it.each([
    ['中'.repeat(11), '中'.repeat(10)],
    ['a'.repeat(20), 'a'.repeat(20)],
    ['a'.repeat(21), 'a'.repeat(20)],
    ['a'.repeat(19) + '中', 'a'.repeat(19)],
    ['a'.repeat(19) + '😀', 'a'.repeat(19)],
  ])('clip keeps a width of 20 at most, never half an emoji: %s', (text, kept) => {
    expect(FixWidth.clip(text)).toBe(kept);
  });

  // The limit is six UTF-16 units, and the ellipsis is added only when something was cut. After
  // "12345" the emoji would need units 6 and 7, so it is left out; after "1234" it ends exactly at
  // 6 and stays.
  it.each([
    ['1234567', '123456…'],
    ['123456', '123456'],
    ['12345😀x', '12345…'],
    ['1234😀x', '1234😀…'],
  ])('maxLength(%s) is %s', (text, cut) => {
    expect(FixAutoLines.maxLength(text)).toBe(cut);
  });

  it('fixAutoLines keeps each user-perceived character whole', () => {
    // A zero-width space goes between characters as a reader sees them, giving a place to break
    // the line. The accent stays with its "e" and the skin tone with its hand, so three characters
    // get two separators and none at the end.
    expect(FixAutoLines.fixAutoLines('e\u0301👍🏽中')).toBe('e\u0301\u200B👍🏽\u200B中');
    expect(FixAutoLines.fixAutoLines('')).toBe('');
  });
});

describe('share addresses', () => {
  const host = '127.0.0.1:9893';
  const item = { name: '视频 1(2).mp4', path: '/sdcard/a.mp4' };
  const encoded = '%E8%A7%86%E9%A2%91%201(2).mp4?path=L3NkY2FyZC9hLm1wNA==';

  it('encode the name as a component and put the Base64 path in as it is', () => {
    expect(getUrl(host, item)).toBe(`http://${host}/file/${encoded}`);
    expect(getThumbUrl(host, item, 360)).toBe(`http://${host}/thumb/${encoded}&width=360`);
    // These marks are the ones encodeURIComponent leaves alone. The path encodes to "Pz8+" and its
    // "+" is not escaped; a reader that turns it into a space is covered by decBase64, which takes
    // a space for "+".
    expect(getUrl(host, { name: "-_.!~*'()", path: '??>' })).toBe(`http://${host}/file/-_.!~*'()?path=Pz8+`);
  });

  it('turn a lone surrogate in the name into U+FFFD instead of throwing', () => {
    // encodeURIComponent throws a URIError on a lone surrogate, so it has to be replaced first;
    // %EF%BF%BD is U+FFFD in UTF-8.
    expect(getUrl(host, { name: 'a\uD800b', path: '/x' })).toBe(`http://${host}/file/a%EF%BF%BDb?path=L3g=`);
  });
});
