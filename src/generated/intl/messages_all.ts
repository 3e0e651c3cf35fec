/*
 * Resolves a locale name to its message catalogue and registers it with the shared lookup.
 * initializeMessages awaits the locale's loader, then hands over _findGeneratedMessagesFor as a
 * callback rather than the catalogue itself, so the name is resolved again when that finder runs.
 * An unmatched name ends in false before anything is registered.
 */
import { messages as messagesEn } from './messages_en.ts';
import { messages as messagesZh } from './messages_zh.ts';
import { initializeInternalMessageLookup, verifiedLocale, type MessageLookupByLibrary } from './message_lookup.ts';

type LibraryLoader = () => Promise<void>;

// Both catalogues are part of the program, so their loaders have nothing to fetch.
const loaded: LibraryLoader = () => Promise.resolve();

/**
 * A locale added here also needs a case in _findExact; with the entry alone, initializeMessages
 * could return true for a name that _findExact answers with null.
 */
export const _deferredLibraries: ReadonlyMap<string, LibraryLoader> = new Map([
  ['en', loaded],
  ['zh', loaded],
]);

export function _findExact(localeName: string): MessageLookupByLibrary | null {
  switch (localeName) {
    case 'en':
      return messagesEn;
    case 'zh':
      return messagesZh;
    default:
      return null;
  }
}

export function _messagesExistFor(localeName: string): boolean {
  try {
    return _findExact(localeName) !== null;
  } catch {
    return false;
  }
}

export function _findGeneratedMessagesFor(localeName: string): MessageLookupByLibrary | null {
  const actualLocale = verifiedLocale(localeName, _messagesExistFor, () => null);
  return actualLocale === null ? null : _findExact(actualLocale);
}

/** Registers the catalogue of a locale; false when there is none for it. */
export async function initializeMessages(localeName: string): Promise<boolean> {
  const availableLocale = verifiedLocale(localeName, (name) => _deferredLibraries.has(name), () => null);
  if (availableLocale === null) return false;
  const load = _deferredLibraries.get(availableLocale);
  if (load === undefined) return false;
  await load();
  initializeInternalMessageLookup().addLocale(availableLocale, _findGeneratedMessagesFor);
  return true;
}
