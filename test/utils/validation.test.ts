/*
 * Tests the phone, mail, password and nickname checks and the phone mask against tables of texts.
 * The mail check is also compared with a slower regular expression that gives the wanted answers
 * but can take exponential time. That comparison runs over the mail rows of the table and over
 * 30000 seeded random texts, and both are kept short so that the slow expression finishes.
 */
import { describe, expect, it } from 'vitest';
import {
  isAvailableEmail,
  isAvailableNickname,
  isAvailablePassword,
  isAvailablePhoneNumber,
  shieldPhoneNumber,
} from '../../src/utils/string_utils.ts';

// The check as first written: right answers, but nested quantifiers that backtrack
// exponentially. Kept here only to compare against.
const ORACLE_MAIL = /^([a-z0-9A-Z]+[-|\.]?)+[a-z0-9A-Z]@([a-z0-9A-Z]+(-[a-z0-9A-Z]+)?\.)+[a-zA-Z]{2,}$/;
const oracleMail = (text: string) => text !== '' && ORACLE_MAIL.test(text);

// Small seeded generator, so a difference found once is found again.
function seeded(seed: number): () => number {
  let a = seed;
  return () => {
    // The state is cut to 32 bits by `| 0`, so the same seed gives the same sequence on each run.
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` makes the value unsigned before the division by 2 to the 32nd, so the result is at
    // least 0 and below 1. pick() relies on that to stay inside its pool.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Case = [check: (text: string) => boolean, name: string, accepted: string[], refused: string[]];

const CASES: Case[] = [
  [
    isAvailablePhoneNumber,
    'phone',
    ['13812345678', '19912345678'],
    ['12812345678', '10012345678', '1381234567', '138123456789', '+8613812345678', '1381234567a', '１３８12345678', '13812345678\n'],
  ],
  [
    isAvailableEmail,
    'mail',
    ['ab@x.cn', 'a.b@x.cn', 'a|b@x.cn', 'a-b@x.cn', 'AB12@Mail.COM', 'ab@x-y.cn', 'ab@x.y.com', '1a@2b.cn'],
    [
      '', 'a@x.cn', 'a.@x.cn', 'ab.@x.cn', '.ab@x.cn', 'a..b@x.cn', 'a.-b@x.cn', 'a_b@x.cn', 'a+b@x.cn', 'a b@x.cn',
      'ab@x--y.cn', 'ab@x-y-z.cn', 'ab@-x.cn', 'ab@x-.cn', 'ab@xcn', 'ab@x.c', 'ab@x.c1', 'ab@x..cn', 'ab@.x.cn',
      'ab@x.cn.', 'ab@@x.cn', 'ab@x.cn\n', 'ab@x.中国', 'a'.repeat(40) + '!',
    ],
  ],
  [
    isAvailablePassword,
    'password',
    ['abcdefgh', 'abcd_efg', 'abcdEFGH1234_xyz'],
    ['abcdefg', 'abcdEFGH1234_xyz0', 'abcd-efgh', 'abcd efgh', '一二三四五六七八'],
  ],
  [isAvailableNickname, 'nickname', ['张三_12', 'a', '\u9fa5'], ['', '张 三', 'ab-c', '\u9fa6', '😀']],
];

it.each(CASES.map((c) => [c[1], c] as const))('the %s check accepts and refuses as the table says', (_, [check, , accepted, refused]) => {
  // Filtering for the wrong rows makes a failure print the texts themselves instead of a bare
  // false.
  expect(accepted.filter((t) => !check(t))).toEqual([]);
  expect(refused.filter((t) => check(t))).toEqual([]);
});

describe('the mail check', () => {
  it('agrees with the first-written expression on every table row that it can run in time', () => {
    // Taken by position, so the mail row has to stay second in CASES.
    const [, , accepted, refused] = CASES[1];
    // Leaves out the 41-character row of forty a's and an exclamation mark, on which the slow
    // expression would backtrack.
    for (const text of [...accepted, ...refused].filter((t) => t.length <= 20)) {
      expect(isAvailableEmail(text), JSON.stringify(text)).toBe(oracleMail(text));
    }
  });

  it('agrees with the first-written expression on random short texts', () => {
    const random = seeded(20230105);
    const pick = (pool: string, max: number) => {
      let out = '';
      // With max 12 the length is 0 to 12, both included.
      for (let n = Math.floor(random() * (max + 1)); n > 0; n--) out += pool[Math.floor(random() * pool.length)];
      return out;
    };
    const any = 'aZ09-|._@ ';
    const local = 'abXY09abXY09-|._ ';
    const domain = 'abXY09abXY-.';
    const differences: string[] = [];
    let accepted = 0;
    // The shaped texts can reach 5 + 1 + 4 + 1 + 3 = 14 characters and are cut to 12.
    for (let n = 0; n < 30000; n++) {
      // Half plain noise, half shaped like an address so that both answers come up often.
      const text =
        n % 2 === 0
          ? pick(any, 12)
          : (pick(local, 5) + (random() < 0.9 ? '@' : '') + pick(domain, 4) + (random() < 0.8 ? '.' : '') + pick('abZab1', 3)).slice(0, 12);
      const answer = isAvailableEmail(text);
      if (answer) accepted++;
      if (answer !== oracleMail(text)) differences.push(text);
    }
    expect(differences).toEqual([]);
    // Agreement would prove little if nearly every text were refused by both, so enough of them
    // must pass.
    expect(accepted, 'addresses that pass').toBeGreaterThan(300);
  });
});

describe('shieldPhoneNumber', () => {
  it.each([
    ['13812345678', '138****5678'],
    ['1381234', '138****'],
    ['12ab34567890', '12ab****7890'],
    ['+8613812345678', '+86****2345678'],
    ['138123', '138123'],
    ['ab', 'ab'],
    [undefined, ''],
    [null, ''],
  ])('%j gives %j', (input, expected) => {
    expect(shieldPhoneNumber(input)).toBe(expected);
  });
});
