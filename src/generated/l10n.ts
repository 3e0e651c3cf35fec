import { initializeMessages } from './intl/messages_all.ts';
import { englishFunction } from './intl/message_entries.ts';
import { canonicalizedLocale, lookupMessage, resetMessageLookup, setDefaultLocale } from './intl/message_lookup.ts';
import { isArgumentRow, messageRows, type ParamKind, type messageTable } from './intl/message_table.ts';
import { Locale } from './locale.ts';

export { Locale } from './locale.ts';

type Row = (typeof messageTable)[number];
type FixedKey = Extract<Row, readonly string[]>[0];
type ArgumentKeyRow = Exclude<Row, readonly string[]>;

interface ParamTypes {
  text: string;
  integer: number;
  any: unknown;
}

type Arguments<P> = { -readonly [I in keyof P]: P[I] extends readonly [string, infer K extends ParamKind] ? ParamTypes[K] : never };

/** One member per message key: a getter for a fixed text, a method for a message with arguments. */
export type MessageMembers = { readonly [K in FixedKey]: string } & {
  readonly [R in ArgumentKeyRow as R['key']]: (...args: Arguments<R['params']>) => string;
};

export type MessageKey = keyof MessageMembers;

/** Reading `S.current` before the first `S.load` has completed. */
export class MessagesNotLoadedError extends Error {
  readonly code = 'messages_not_loaded';

  constructor() {
    super('S.current was read before S.load completed; load a locale before the first page');
    this.name = 'MessagesNotLoadedError';
  }
}

let current: S | undefined;

// The members are defined from the message table after the class; this gives them their types.
export interface S extends MessageMembers {}

/** The message accessor: stateless, each member looks its key up in the active catalogue. */
export class S {
  /** The accessor of the active language, set by every `S.load`. */
  static get current(): S {
    if (current === undefined) throw new MessagesNotLoadedError();
    return current;
  }

  static async load(locale: Locale): Promise<S> {
    const name = locale.countryCode === '' ? locale.languageCode : locale.toString();
    const localeName = canonicalizedLocale(name);
    await initializeMessages(localeName);
    setDefaultLocale(localeName);
    current = new S();
    return current;
  }
}

const noArguments: readonly unknown[] = [];

for (const row of messageRows) {
  if (!isArgumentRow(row)) {
    const [key, english] = row;
    Object.defineProperty(S.prototype, key, {
      get: () => lookupMessage(english, key, noArguments),
      enumerable: true,
    });
    continue;
  }
  const { key } = row;
  const english = englishFunction(key);
  if (english === undefined) continue;
  Object.defineProperty(S.prototype, key, {
    value: (...args: unknown[]) => lookupMessage(english, key, args),
    enumerable: true,
  });
}

/** The localization delegate of `S` that the app shell hands to the toolkit. */
export class AppLocalizationDelegate {
  static readonly supportedLocales: readonly Locale[] = [new Locale('en'), new Locale('zh')];

  isSupported(locale: Locale): boolean {
    return this._isSupported(locale);
  }

  load(locale: Locale): Promise<S> {
    return S.load(locale);
  }

  shouldReload(_old: AppLocalizationDelegate): boolean {
    return false;
  }

  private _isSupported(locale: Locale): boolean {
    for (const supported of AppLocalizationDelegate.supportedLocales) {
      if (supported.languageCode === locale.languageCode) return true;
    }
    return false;
  }
}

/** Back to the start: no catalogue registered, no default locale, no `S.current`. For tests. */
export function resetMessages(): void {
  resetMessageLookup();
  current = undefined;
}
