/*
 * Follows a locale from `S.load` down to the catalogue that answers a lookup. Loading turns the
 * locale into a canonical name, makes that the default locale and registers a catalogue if one
 * exists for the language; lookups then go by the default locale and fall back to the English
 * text. The default locale, the registered catalogues and `S.current` are shared state, so each
 * test starts from a reset. The later groups call the lower functions directly, to check single
 * steps without a full load.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationDelegate, Locale, MessagesNotLoadedError, S, resetMessages } from '../../src/generated/l10n.ts';
import {
  CompositeMessageLookup,
  canonicalizedLocale,
  getDefaultLocale,
  initializeInternalMessageLookup,
  isLookupInitialized,
  lookupMessage,
  setDefaultLocale,
  verifiedLocale,
} from '../../src/generated/intl/message_lookup.ts';
import { _findGeneratedMessagesFor, initializeMessages } from '../../src/generated/intl/messages_all.ts';
import { messages as messagesEn } from '../../src/generated/intl/messages_en.ts';
import { messages as messagesZh } from '../../src/generated/intl/messages_zh.ts';

beforeEach(() => {
  resetMessages();
  // One test spies on a prototype method; left in place, that spy would go on recording calls from
  // the tests after it.
  vi.restoreAllMocks();
});

describe('S.load', () => {
  const chinese = { cancel: '取消', seconds: '5秒', leftTime: '支付剩余 3秒' };
  const english = { cancel: 'Cancel', seconds: '5 seconds', leftTime: 'Left time 3秒' };
  // `Locale` takes language, country, script, but the name puts the script second: `('zh', 'CN',
  // 'Hans')` gives `zh_Hans_CN`. Deprecated codes are replaced, so `iw` with `IL` becomes `he_IL`,
  // which has no catalogue and answers in English.
  it.each([
    { case: 'zh', locale: new Locale('zh'), localeName: 'zh', ...chinese },
    { case: 'en', locale: new Locale('en'), localeName: 'en', ...english },
    { case: 'zh_CN', locale: new Locale('zh', 'CN'), localeName: 'zh_CN', ...chinese },
    { case: 'zh with an empty country', locale: new Locale('zh', ''), localeName: 'zh', ...chinese },
    { case: 'an empty country drops the script too', locale: new Locale('zh', '', 'Hant'), localeName: 'zh', ...chinese },
    { case: 'zh with script and country', locale: new Locale('zh', 'CN', 'Hans'), localeName: 'zh_Hans_CN', ...chinese },
    { case: 'a deprecated region', locale: new Locale('zh', 'TP'), localeName: 'zh_TL', ...chinese },
    { case: 'a deprecated language', locale: new Locale('iw', 'IL'), localeName: 'he_IL', ...english },
    { case: 'fr answers the defaults', locale: new Locale('fr'), localeName: 'fr', ...english },
  ])('$case', async ({ locale, localeName, cancel, seconds, leftTime }) => {
    const loaded = await S.load(locale);
    expect(S.current).toBe(loaded);
    // The default locale takes the full name, even where the texts come from the catalogue of the
    // language alone or from the defaults.
    expect(getDefaultLocale()).toBe(localeName);
    expect(S.current.cancel).toBe(cancel);
    expect(S.current.time_s(5)).toBe(seconds);
    expect(S.current.order_leftTime('3秒')).toBe(leftTime);
    // Chinese in the English catalogue and in the default alike.
    expect(S.current.network_error).toBe('网络异常');
  });

  it('puts a new accessor in S.current on every load, and keeps earlier catalogues', async () => {
    const first = await S.load(new Locale('zh'));
    const second = await S.load(new Locale('en'));
    expect(second).not.toBe(first);
    expect(S.current).toBe(second);
    expect(S.current.cancel).toBe('Cancel');
    await S.load(new Locale('zh'));
    expect(S.current.cancel).toBe('取消');
  });

  it('for fr: no catalogue is registered, yet the default locale moves', async () => {
    // Must come before the load of zh below, which sets up the lookup and would make the next
    // check fail.
    expect(await initializeMessages('fr')).toBe(false);
    expect(isLookupInitialized()).toBe(false);
    await S.load(new Locale('zh'));
    // The Chinese catalogue is still registered at this point, yet French must get the English
    // defaults and not whatever was loaded last.
    await S.load(new Locale('fr'));
    expect(getDefaultLocale()).toBe('fr');
    expect(S.current.cancel).toBe('Cancel');
    expect(S.current.time_m_s(2, 5)).toBe('2 minutes 5 seconds');
  });
});

describe('before any load', () => {
  it('a new S answers the English defaults', () => {
    const texts = new S();
    expect(texts.cancel).toBe('Cancel');
    expect(texts.time_m_s(2, 5)).toBe('2 minutes 5 seconds');
    expect(texts.network_error).toBe('网络异常');
  });

  it('S.current is a usage error with a code', () => {
    // The getter itself throws, so the read has to sit inside a function for `expect` to catch it.
    expect(() => S.current).toThrow(MessagesNotLoadedError);
    expect(() => S.current).toThrow(expect.objectContaining({ code: 'messages_not_loaded' }));
  });
});

describe('AppLocalizationDelegate', () => {
  const delegate = new AppLocalizationDelegate();

  // Only the language decides: `zh_CN` passes through `zh`, and neither country nor script can
  // rule a locale out.
  it.each([
    { locale: new Locale('zh'), supported: true },
    { locale: new Locale('en'), supported: true },
    { locale: new Locale('zh', 'CN'), supported: true },
    { locale: new Locale('en', 'US', 'Latn'), supported: true },
    { locale: new Locale('iw'), supported: false },
    { locale: new Locale('fr'), supported: false },
  ])('isSupported($locale) is $supported', ({ locale, supported }) => {
    expect(delegate.isSupported(locale)).toBe(supported);
  });

  it('supports "en" then "zh", loads through S.load, and never asks for a reload', async () => {
    expect(AppLocalizationDelegate.supportedLocales.map(String)).toEqual(['en', 'zh']);
    const loaded = await delegate.load(new Locale('zh'));
    expect(loaded).toBe(S.current);
    expect(loaded.cancel).toBe('取消');
    expect(delegate.shouldReload(new AppLocalizationDelegate())).toBe(false);
    expect(delegate.shouldReload(delegate)).toBe(false);
  });
});

describe('locale names', () => {
  // Only the separator after a two-letter language changes, so the second hyphen of `zh-Hans-CN`
  // stays. A short region is put in capitals, `cn` to `CN`, while `Hans` keeps its case.
  it.each([
    ['C', 'en_ISO'],
    ['zh', 'zh'],
    ['zh-cn', 'zh_CN'],
    ['zh_cn', 'zh_CN'],
    ['es-419', 'es_419'],
    ['zh_Hans', 'zh_Hans'],
    ['zh-Hans-CN', 'zh_Hans-CN'],
    ['abcde', 'abcde'],
  ])('canonical name of %s is %s', (name, canonical) => {
    expect(canonicalizedLocale(name)).toBe(canonical);
  });

  const known = (...names: string[]) => (name: string) => names.includes(name);
  // The candidates are the name as given, its canonical form, its language alone, then `fallback`.
  // `ZH-TW` gets as far as `zh`; `fr_FR` with only `zh` present runs out, and the callback
  // receives the original name.
  it.each([
    { name: 'zh_CN', exists: ['zh_CN', 'zh'], verified: 'zh_CN' },
    { name: 'zh-cn', exists: ['zh_CN', 'zh'], verified: 'zh_CN' },
    { name: 'ZH-TW', exists: ['zh'], verified: 'zh' },
    { name: 'fr_FR', exists: ['fallback'], verified: 'fallback' },
    { name: 'z', exists: ['z'], verified: 'z' },
    { name: 'fr_FR', exists: ['zh'], verified: 'failed fr_FR' },
  ])('$name verifies as $verified', ({ name, exists, verified }) => {
    expect(verifiedLocale(name, known(...exists), (failed) => `failed ${failed}`)).toBe(verified);
  });

  it('an absent name verifies the current locale', () => {
    expect(verifiedLocale(undefined, known('en'), () => null)).toBe('en');
    // With no name given, the default locale is verified by the same steps, so `zh_CN` is
    // shortened to the existing `zh`.
    setDefaultLocale('zh_CN');
    expect(verifiedLocale(undefined, known('zh'), () => null)).toBe('zh');
  });
});

describe('the composite lookup', () => {
  it('registers zh_CN under zh, and finds it through verification', async () => {
    expect(await initializeMessages('zh_CN')).toBe(true);
    const lookup = initializeInternalMessageLookup();
    expect(lookup.localeExists('zh')).toBe(true);
    expect(lookup.localeExists('zh_CN')).toBe(false);
    // Lookups go by the default locale. It is `zh_CN` here while the catalogue sits under `zh`, so
    // the text is found only if the name is verified first.
    setDefaultLocale('zh_CN');
    expect(lookupMessage('Cancel', 'cancel', [])).toBe('取消');
  });

  it('reuses the catalogue found for the same locale', async () => {
    await S.load(new Locale('zh', 'CN'));
    // Installed after the load, so it counts only the checks that lookups make.
    const exists = vi.spyOn(CompositeMessageLookup.prototype, 'localeExists');
    expect(S.current.cancel).toBe('取消');
    const verifications = exists.mock.calls.length;
    // Without this, a spy that never fired would satisfy the equal counts below.
    expect(verifications).toBeGreaterThan(0);
    expect(S.current.ok).toBe('确定');
    expect(S.current.time_s(1)).toBe('1秒');
    expect(exists.mock.calls.length).toBe(verifications);
  });

  it('registers a found catalogue under the name and its canonical name, once', () => {
    const lookup = new CompositeMessageLookup();
    // Wraps the real finder, so its calls can be counted while it still returns the real
    // catalogues.
    const find = vi.fn(_findGeneratedMessagesFor);
    lookup.addLocale('zh-cn', find);
    expect(find).toHaveBeenCalledWith('zh_CN');
    expect(lookup.localeExists('zh-cn') && lookup.localeExists('zh_CN')).toBe(true);
    // The name is already registered, so this call must return without asking the finder again.
    lookup.addLocale('zh-cn', find);
    expect(find).toHaveBeenCalledTimes(1);
    lookup.addLocale('fr', find);
    expect(lookup.localeExists('fr')).toBe(false);
  });

  it('finds a catalogue registered after the same locale found none', async () => {
    await initializeMessages('en');
    setDefaultLocale('zh');
    expect(lookupMessage('Cancel', 'cancel', [])).toBe('Cancel');
    // The failed search for `zh` above must not be remembered, or the next lookup would still
    // answer `Cancel`.
    await initializeMessages('zh');
    expect(lookupMessage('Cancel', 'cancel', [])).toBe('取消');
  });

  it('answers the default for a key no catalogue holds', async () => {
    await S.load(new Locale('zh'));
    expect(lookupMessage('Not here', 'no_such_key', [])).toBe('Not here');
    // A default may also be a function; it is then called with the message arguments, here 7.
    expect(lookupMessage((...args) => `built from ${String(args[0])}`, 'no_such_key', [7])).toBe('built from 7');
  });

  it('finds the generated catalogues by short name', () => {
    // The country is dropped to find the catalogue, and `toBe` requires the same object, not an
    // equal one.
    expect(_findGeneratedMessagesFor('zh_TW')).toBe(messagesZh);
    expect(_findGeneratedMessagesFor('en')).toBe(messagesEn);
    expect(_findGeneratedMessagesFor('fr')).toBeNull();
  });
});
