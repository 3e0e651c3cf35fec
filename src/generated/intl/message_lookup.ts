import type { MessageEntry } from './message_entries.ts';

// The message catalogue runtime: locale names, the default locale and the active lookup, one
// process-wide state on the one event loop.

/** A default text, or the function that builds it from the arguments when no catalogue answers. */
export type DefaultText = string | MessageEntry;

/** What the runtime reports as the current locale while no default locale is set. */
export const systemLocale = 'en_US';

let defaultLocale: string | undefined;

export function getDefaultLocale(): string | undefined {
  return defaultLocale;
}

export function setDefaultLocale(localeName: string): void {
  defaultLocale = localeName;
}

export function getCurrentLocale(): string {
  return defaultLocale ?? systemLocale;
}

/** "zh-cn" and "zh_cn" give "zh_CN"; a script such as "Hans" keeps its case. */
export function canonicalizedLocale(localeName: string): string {
  if (localeName === 'C') return 'en_ISO';
  if (localeName.length < 5) return localeName;
  const separator = localeName[2];
  if (separator !== '-' && separator !== '_') return localeName;
  const rest = localeName.slice(3);
  return `${localeName.slice(0, 2)}_${rest.length < 4 ? rest.toUpperCase() : rest}`;
}

export function shortLocale(localeName: string): string {
  return localeName.length < 2 ? localeName : localeName.slice(0, 2).toLowerCase();
}

/**
 * The first of the name, its canonical form, its short form and "fallback" that `localeExists`
 * accepts; otherwise what `onFailure` answers for the name. An absent name means the current locale.
 */
export function verifiedLocale<T>(
  localeName: string | undefined,
  localeExists: (name: string) => boolean,
  onFailure: (name: string) => T,
): string | T {
  const name = localeName ?? getCurrentLocale();
  if (localeExists(name)) return name;
  for (const candidate of [canonicalizedLocale(name), shortLocale(name), 'fallback']) {
    if (localeExists(candidate)) return candidate;
  }
  return onFailure(name);
}

function defaultTextOf(fallback: DefaultText, args: readonly unknown[]): string {
  return typeof fallback === 'string' ? fallback : fallback(...args);
}

/** One language's catalogue; its map is built on first use and kept for the life of the process. */
export abstract class MessageLookupByLibrary {
  abstract readonly localeName: string;
  #messages: ReadonlyMap<string, MessageEntry> | undefined;

  get messages(): ReadonlyMap<string, MessageEntry> {
    return (this.#messages ??= this._notInlinedMessages());
  }

  abstract _notInlinedMessages(): ReadonlyMap<string, MessageEntry>;

  lookupMessage(fallback: DefaultText, name: string, args: readonly unknown[]): string {
    const entry = this.messages.get(name);
    if (entry === undefined) return defaultTextOf(fallback, args);
    return args.length === 0 ? entry() : entry(...args);
  }
}

export type CatalogueFinder = (localeName: string) => MessageLookupByLibrary | null;

/** The registered catalogues by locale name, with the catalogue found for the last locale asked for. */
export class CompositeMessageLookup {
  readonly #available = new Map<string, MessageLookupByLibrary>();
  #lastLocale: string | undefined;
  #lastLookup: MessageLookupByLibrary | undefined;

  localeExists(localeName: string): boolean {
    return this.#available.has(localeName);
  }

  /** Registers what `find` gives for the canonical name, under the name and the canonical name. */
  addLocale(localeName: string, find: CatalogueFinder): void {
    if (this.localeExists(localeName)) return;
    const canonical = canonicalizedLocale(localeName);
    const catalogue = find(canonical);
    if (catalogue === null) return;
    this.#available.set(localeName, catalogue);
    this.#available.set(canonical, catalogue);
    // A locale that found nothing before may find this catalogue now.
    this.#lastLocale = undefined;
    this.#lastLookup = undefined;
  }

  lookupMessage(fallback: DefaultText, name: string, args: readonly unknown[]): string {
    const catalogue = this.#catalogueFor(getCurrentLocale());
    return catalogue ? catalogue.lookupMessage(fallback, name, args) : defaultTextOf(fallback, args);
  }

  #catalogueFor(locale: string): MessageLookupByLibrary | undefined {
    if (locale !== this.#lastLocale) {
      const verified = verifiedLocale(locale, (name) => this.localeExists(name), (name) => name);
      this.#lastLocale = locale;
      this.#lastLookup = this.#available.get(verified);
    }
    return this.#lastLookup;
  }
}

// Absent while the lookup is still the uninitialized one, which answers every default text.
let composite: CompositeMessageLookup | undefined;

/** Installs the composite lookup unless one is active already, and gives the active one. */
export function initializeInternalMessageLookup(): CompositeMessageLookup {
  return (composite ??= new CompositeMessageLookup());
}

export function isLookupInitialized(): boolean {
  return composite !== undefined;
}

export function lookupMessage(fallback: DefaultText, name: string, args: readonly unknown[]): string {
  return composite ? composite.lookupMessage(fallback, name, args) : defaultTextOf(fallback, args);
}

/** Back to the start: no catalogue registered and no default locale. For tests. */
export function resetMessageLookup(): void {
  composite = undefined;
  defaultLocale = undefined;
}
