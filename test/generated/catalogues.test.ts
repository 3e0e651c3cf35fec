/*
 * Compares the English and Chinese catalogues with each other, with the message table and with the
 * members of `S`. `keys` pairs each table row with recognisable arguments, and the tests of `S`
 * walk it, setting a member's answer beside a direct call to the catalogue entry. What `S.load`
 * sets up is shared by the whole module, so it is reset before each test. The catalogue maps
 * outlast that reset, which the last test relies on when it counts how often they were built.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Locale, S, resetMessages } from '../../src/generated/l10n.ts';
import { isArgumentRow, messageRows, type ParamKind } from '../../src/generated/intl/message_table.ts';
import { messages as messagesEn } from '../../src/generated/intl/messages_en.ts';
import { messages as messagesZh } from '../../src/generated/intl/messages_zh.ts';

// Spied before anything reads a catalogue, so the count covers every lookup in this file.
const builds = [vi.spyOn(messagesEn, '_notInlinedMessages'), vi.spyOn(messagesZh, '_notInlinedMessages')];

/** Distinct arguments per kind, so a text shows which argument went where. */
function sentinels(params: readonly (readonly [string, ParamKind])[]): unknown[] {
  // The position goes into the value: an integer in second place is 71, a text there is `‹t1›`.
  // The remaining kind is an object that shows as `‹a1›` only when the message converts it to a
  // string.
  return params.map(([, kind], i) => (kind === 'integer' ? 70 + i : kind === 'text' ? `‹t${i}›` : { toString: () => `‹a${i}›` }));
}

/**
 * Table rows have two shapes: an object with `key` and `params` when the message takes arguments,
 * otherwise a tuple that starts with the key.
 */
const keys = messageRows.map((row) => ({
  key: isArgumentRow(row) ? row.key : row[0],
  args: isArgumentRow(row) ? sentinels(row.params) : [],
}));
const argumentKeys = keys.filter(({ args }) => args.length > 0);

/** What the member of a key answers: the getter's text, or the method called with the sentinels. */
function memberText(texts: S, key: string, args: unknown[]): string {
  const member: unknown = (texts as unknown as Record<string, unknown>)[key];
  if (typeof member === 'string' && args.length === 0) return member;
  // The method is called detached from `texts`, so it must not depend on `this`. A member of the
  // wrong kind falls through to the error instead of yielding a misleading text.
  if (typeof member === 'function' && args.length > 0) return member(...args) as string;
  throw new Error(`${key} has no member of its kind`);
}

beforeEach(() => resetMessages());

describe('the two catalogues', () => {
  // These reads run while the tests are collected, so both maps already exist when the first test
  // starts.
  const en = messagesEn.messages;
  const zh = messagesZh.messages;
  const text = (catalogue: typeof en, key: string) => catalogue.get(key)?.();

  it('hold the same 300 keys in code-unit order', () => {
    const enKeys = [...en.keys()];
    expect(enKeys).toHaveLength(300);
    expect([...zh.keys()]).toEqual(enKeys);
    expect(enKeys).toEqual(keys.map(({ key }) => key));
    // Strict `<` also rules out duplicates. It compares code units, so `1` (0x31) sorts before `_`
    // (0x5F), which a language-aware sort needn't do.
    expect(enKeys.every((key, i) => i === 0 || enKeys[i - 1] < key)).toBe(true);
    expect(enKeys.indexOf('disconnect1')).toBeLessThan(enKeys.indexOf('disconnect_current'));
    expect([messagesEn.localeName, messagesZh.localeName]).toEqual(['en', 'zh']);
  });

  it('have 21 message functions m0 to m20, shared except for the three with Chinese pieces', () => {
    // A function's `length` is its number of declared parameters, so fixed texts have 0 and this
    // filter keeps just the messages with arguments.
    const functions = [...en].filter(([, entry]) => entry.length > 0);
    expect(functions.map(([, entry]) => entry.length)).toEqual([1, 1, 2, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 3, 1, 1, 1, 1, 1, 2, 1]);
    expect(functions.map(([, entry]) => entry.name)).toEqual(functions.map((_, i) => `m${i}`));
    // Compares function identity: apart from these three, the Chinese catalogue must hold the very
    // same function objects, not equal copies.
    expect(functions.filter(([key, entry]) => zh.get(key) !== entry).map(([key]) => key)).toEqual([
      'order_leftTime',
      'time_m_s',
      'time_s',
    ]);
  });

  it('differ in exactly 90 fixed texts', () => {
    const fixedKeys = [...en].filter(([, entry]) => entry.length === 0).map(([key]) => key);
    // The 300 keys less the 21 message functions.
    expect(fixedKeys).toHaveLength(279);
    const differing = fixedKeys.filter((key) => text(en, key) !== text(zh, key));
    expect(differing).toHaveLength(90);
    expect(differing).toContain('cancel');
    expect(differing).not.toContain('network_error');
  });

  it('carry the texts that behaviour rests on, byte for byte', () => {
    for (const catalogue of [en, zh]) {
      expect(text(catalogue, 'wait_pay')).toBe('待付款');
      expect(text(catalogue, 'order_done')).toBe('订单完成');
      expect(text(catalogue, 'order_close')).toBe('订单关闭');
      expect(text(catalogue, 'wait_pay1')).toBe('待支付');
      expect(text(catalogue, 'login_expired')).toBe('登录已过期，请重新登录');
      expect(text(catalogue, 'network_error')).toBe('网络异常');
    }
    expect(text(en, 'unknown_error')).toBe('Unknown error');
    expect(text(zh, 'unknown_error')).toBe('发生未知错误');
  });

  it.each([
    ['zh', 'ask_install_now', '是否允许 '],
    ['zh', 'ask_install_now', '？ 之后'],
    ['zh', 'order_leftTime', '支付剩余 '],
    ['en', 'and', ' and '],
    ['en', 'read_agree', 'I had read and agree '],
    ['zh', 'order_pay_success_prompt', '打开 VR设备'],
    ['zh', 'order_pay_success_prompt', '「已购」'],
    ['en', 'order_pay_success_prompt', '"Purchased"'],
    ['en', 'bind_check_none_prompt', 'retry。'],
    ['en', 'yes', 'Yeah'],
    ['en', 'achieve', 'Achieve'],
  ] as const)('%s %s keeps %j as written', (language, key, piece) => {
    const entry = (language === 'en' ? en : zh).get(key);
    // The one argument serves both kinds of entry: a message places it, a fixed text ignores it.
    // Several pieces begin or end with a space, which trimming the text would lose.
    expect(entry?.('X')).toContain(piece);
  });

  it('give the texts written by role the same in both languages', () => {
    for (const key of ['copyright', 'vr_app', 'privacy_text']) expect(text(en, key)).toBe(text(zh, key));
    expect(text(zh, 'copyright')).toMatch(/版权所有$/);
    const lines = text(zh, 'vr_app')?.split('\n');
    expect(lines).toHaveLength(3);
    for (const line of lines ?? []) expect(line).toMatch(/^ {8}·QelvornVR\S+$/);
    expect(text(zh, 'privacy_text')).toHaveLength(335);
  });
});

describe('the members of S', () => {
  it('answer the English catalogue as their defaults before any load', () => {
    const defaults = new S();
    // The key is passed as the message of `expect`, so a failure in this long loop names the text
    // concerned.
    for (const { key, args } of keys) expect(memberText(defaults, key, args), key).toBe(messagesEn.messages.get(key)?.(...args));
  });

  it('answer every key in Chinese after loading zh', async () => {
    await S.load(new Locale('zh'));
    for (const { key, args } of keys) {
      const answered = memberText(S.current, key, args);
      expect(answered, key).not.toBe('');
      expect(answered, key).toBe(messagesZh.messages.get(key)?.(...args));
    }
  });

  it.each(['en', 'zh'])('in %s, place every argument, in parameter order', async (language) => {
    await S.load(new Locale(language));
    for (const { key, args } of argumentKeys) {
      const answered = memberText(S.current, key, args);
      const places = args.map((arg) => answered.indexOf(String(arg)));
      // An argument left out gives -1, and two in swapped places give falling positions, so either
      // fails.
      expect(places.every((place, i) => place >= 0 && (i === 0 || place > places[i - 1])), `${key}: ${answered}`).toBe(true);
    }
  });

  it.each([
    { language: 'zh', time: '2分5秒', seconds: '5秒', leftTime: '支付剩余 3秒' },
    { language: 'en', time: '2 minutes 5 seconds', seconds: '5 seconds', leftTime: 'Left time 3秒' },
  ])('in $language, time_m_s(2, 5) is $time', async ({ language, time, seconds, leftTime }) => {
    await S.load(new Locale(language));
    expect(S.current.time_m_s(2, 5)).toBe(time);
    expect(S.current.time_s(5)).toBe(seconds);
    // The remaining time arrives as finished text, so its Chinese unit stays even in the English
    // sentence.
    expect(S.current.order_leftTime('3秒')).toBe(leftTime);
    expect(S.current.order_no_time('A1', 'user', '2024-01-02 03:04').split('\n')).toEqual([
      '订单编号：A1',
      '下单账号：user',
      '下单时间：2024-01-02 03:04',
    ]);
    expect(S.current.ask_install_now('K316')).toBe('是否允许 K316 立即进行安装？ 之后您也可以在VR设备中进行手动安装。');
  });

  it('show a missing "any value" argument as nothing, in the catalogue and in the default', async () => {
    // Both routes are tried, because the defaults in `S` and the loaded catalogue must each turn
    // null and undefined into nothing, not into those words.
    for (const texts of [new S(), await S.load(new Locale('zh'))]) {
      expect(texts.merchant_name(undefined)).toBe('商户名：');
      expect(texts.order_no(null)).toBe('订单编号：');
      expect(texts.order_no_time('A1', undefined, null)).toBe('订单编号：A1\n下单账号：\n下单时间：');
    }
  });

  it('build each catalogue map once, however many lookups follow', async () => {
    await S.load(new Locale('zh'));
    let length = 0;
    // Two lookups in each round make 2000 in all, one of a fixed text and one of a message with an
    // argument.
    for (let i = 0; i < 1000; i++) length += S.current.cancel.length + S.current.time_s(i).length;
    expect(length).toBeGreaterThan(0);
    // Both counts are 1 although only Chinese is loaded here: the English map was built during
    // collection, and no reset has made either build again.
    expect(builds.map((build) => build.mock.calls.length)).toEqual([1, 1]);
  });
});
