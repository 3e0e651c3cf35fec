import { languageAliases, regionAliases } from './locale_aliases.ts';

/** A language with an optional country and script; deprecated subtags read as their replacements. */
export class Locale {
  readonly #languageCode: string;
  readonly #countryCode: string | undefined;
  readonly scriptCode: string | undefined;

  constructor(languageCode: string, countryCode?: string, scriptCode?: string) {
    this.#languageCode = languageCode;
    this.#countryCode = countryCode;
    this.scriptCode = scriptCode;
  }

  get languageCode(): string {
    return languageAliases.get(this.#languageCode) ?? this.#languageCode;
  }

  /** Absent when none was given; the empty text when an empty one was. */
  get countryCode(): string | undefined {
    const country = this.#countryCode;
    return country === undefined ? undefined : (regionAliases.get(country) ?? country);
  }

  /** Language, script and country, those that are present and non-empty, joined by "_". */
  toString(): string {
    return [this.languageCode, this.scriptCode, this.countryCode].filter((part) => part).join('_');
  }
}
