/*
 * Supplies the 'en' catalogue as one shared instance whose _notInlinedMessages asks
 * catalogueEntries for the entries when called.
 */
import { catalogueEntries, type MessageEntry } from './message_entries.ts';
import { MessageLookupByLibrary } from './message_lookup.ts';

class MessageLookup extends MessageLookupByLibrary {
  readonly localeName = 'en';

  _notInlinedMessages(): ReadonlyMap<string, MessageEntry> {
    return catalogueEntries('en');
  }
}

export const messages = new MessageLookup();
