import { fixedText, isArgumentRow, messageRows, type Language, type TextPiece } from './message_table.ts';

/** A catalogue entry: a fixed text takes no argument, a message function one to three. */
export type MessageEntry = (...args: readonly unknown[]) => string;

/** How an argument shows in a text; a missing value shows as nothing rather than "null". */
export function argumentText(value: unknown): string {
  return value == null ? '' : String(value);
}

function simpleMessage(text: string): MessageEntry {
  return () => text;
}

function messageFunction(name: string, arity: number, pieces: readonly TextPiece[]): MessageEntry {
  const join: MessageEntry = (...args) => {
    let text = '';
    for (const piece of pieces) text += typeof piece === 'number' ? argumentText(args[piece]) : piece;
    return text;
  };
  // Name and arity as a hand-written function would have them, so an entry says what it takes.
  return Object.defineProperties(join, { name: { value: name }, length: { value: arity } });
}

type FunctionPair = Readonly<Record<Language, MessageEntry>>;

let functionPairs: ReadonlyMap<string, FunctionPair> | undefined;

/**
 * The message functions `m0` to `m20`, made once. The Chinese catalogue shares the English
 * function wherever it has no pieces of its own, and the accessor's defaults use the English one.
 */
function messageFunctions(): ReadonlyMap<string, FunctionPair> {
  if (functionPairs === undefined) {
    const pairs = new Map<string, FunctionPair>();
    for (const row of messageRows) {
      if (!isArgumentRow(row)) continue;
      const name = `m${pairs.size}`;
      const en = messageFunction(name, row.params.length, row.en);
      pairs.set(row.key, { en, zh: row.zh ? messageFunction(name, row.params.length, row.zh) : en });
    }
    functionPairs = pairs;
  }
  return functionPairs;
}

/** The English message function of an argument key. */
export function englishFunction(key: string): MessageEntry | undefined {
  return messageFunctions().get(key)?.en;
}

/** The entries of one catalogue, in the table's key order. */
export function catalogueEntries(language: Language): Map<string, MessageEntry> {
  const functions = messageFunctions();
  const entries = new Map<string, MessageEntry>();
  for (const row of messageRows) {
    if (!isArgumentRow(row)) entries.set(row[0], simpleMessage(fixedText(row, language)));
    else {
      const pair = functions.get(row.key);
      if (pair) entries.set(row.key, pair[language]);
    }
  }
  return entries;
}
