import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { highlight, type SearchContent, type SearchPage } from '../../src/pages/app/search_page.ts';
import { setLogEnabled } from '../../src/utils/base_utils.ts';
import { PREFERENCES_FILE } from '../../src/platform/file_preferences.ts';
import type { Json } from '../../src/toolkit/protocol.ts';
import { answer } from '../fixtures/service/answers.ts';
import { homeContext, mallIdle, mallLoaded } from '../home/home_bed.ts';
import { useAppBed, type AppBed } from '../support/app_bed.ts';
import { mallBed, until, type MallBedChoice } from './mall_bed.ts';

// The search page over the signed-in mall: suggestions as the text changes, the results of a
// submitted keyword, and the history in the preferences file.

const SEARCH = '/mobile/platApp/search';

function withBed(choice: MallBedChoice = {}) {
  let bed!: AppBed;
  const made = mallBed(choice, () => bed);
  bed = useAppBed(() => made.options());
  return bed;
}

/**
 * The text field is recognised by its shape, a numeric revision together with a submit handler,
 * because it has no fixed text to look for.
 */
const isField = (node: Record<string, unknown>) => typeof node.revision === 'number' && node.onSubmit !== undefined;

function page(bed: AppBed): SearchPage {
  return bed.app.navigator.top!.state as SearchPage;
}

function content(bed: AppBed): SearchContent {
  return (bed.screen.latest.pages.at(-1)!.view as unknown as { content: SearchContent }).content;
}

function field(bed: AppBed): { value: string; revision: number } {
  return bed.screen.get(isField) as unknown as { value: string; revision: number };
}

/** The search requests as [keyword, page]. */
function searches(bed: AppBed): Array<[string, string]> {
  // `URLSearchParams` decodes the keyword, so tests can compare plain text. Page '0' marks a
  // request for suggestions, '1' the first page of results.
  return bed.service.requestsTo(SEARCH).map((r) => {
    const query = new URLSearchParams(r.query);
    return [query.get('keyword')!, query.get('page')!];
  });
}

/**
 * Reads the file itself, not the preferences object, so it shows what was really written. The
 * write finishes some time after the tap or submit, which is why callers poll.
 */
function storedKeys(bed: AppBed): unknown {
  return JSON.parse(readFileSync(join(bed.settings.data.dir, PREFERENCES_FILE), 'utf8')).searchKeys;
}

/**
 * The history is stored before the page is pushed, so the page finds it when it opens. The push is
 * not awaited, because the test goes on while the page is open.
 */
async function openSearch(bed: AppBed, history?: string[]): Promise<void> {
  await mallLoaded(bed);
  await mallIdle(bed);
  if (history) await bed.platform.preferences.set('searchKeys', history);
  void homeContext().push('/search');
  await bed.screen.settle();
  expect(bed.screen.pages()).toEqual(['/', '/search']);
}

async function type(bed: AppBed, text: string): Promise<void> {
  await bed.screen.type(isField, text);
}

async function submit(bed: AppBed): Promise<void> {
  await bed.screen.submit(isField);
}

/** The texts of the history's chips. */
const chips = (bed: AppBed) => {
  const shown = content(bed);
  return shown.type === 'history' ? shown.chips.map((chip) => chip.text) : [];
};

describe('the search page', () => {
  const bed = withBed();

  it('asks for suggestions of "星际" and marks "星际" in each', async () => {
    await openSearch(bed);
    expect(content(bed)).toEqual({ type: 'none' });
    await type(bed, '星际');
    // The content can turn to suggestions before any row has arrived, so the wait asks for both.
    await until(bed, () => content(bed).type === 'suggestions' && (content(bed) as { rows: unknown[] }).rows.length > 0);
    expect(bed.service.requestsTo(SEARCH).map((r) => r.query)).toEqual([`keyword=${encodeURIComponent('星际')}&plat=6&page=0&limit=16`]);
    const shown = content(bed) as Extract<SearchContent, { type: 'suggestions' }>;
    expect(shown.rows.map((row) => row.pieces)).toEqual([
      [{ text: '星际', match: true }, { text: '远航', match: false }],
      [{ text: '星际', match: true }, { text: '射手', match: false }],
    ]);
  });

  it('drops a late answer for an older text', async () => {
    bed.service.script('GET', SEARCH, answer.delay(300, answer.envelope(0, 'Success', { items: [{ name: '星星' }] })));
    await openSearch(bed);
    await type(bed, '星');
    await type(bed, '星际');
    await until(bed, () => page(bed).guessKeys.length === 2);
    // A real wait of 400 outlasts the 300 of the delayed answer. Without it the check could pass
    // simply because the old answer had not arrived yet.
    await new Promise((done) => setTimeout(done, 400));
    await bed.screen.settle();
    expect(page(bed).guessKeys).toEqual(['星际远航', '星际射手']);
  });

  it('searches a submitted "星际" from page 1 and stores it; "" sends nothing and blanks are searched as they are', async () => {
    await openSearch(bed);
    await submit(bed);
    expect(searches(bed)).toEqual([]);
    await type(bed, '星际');
    await submit(bed);
    // Typing alone has already sent page 0, so the wait looks for page 1, which only the submit
    // asks for.
    await until(bed, () => searches(bed).some(([, p]) => p === '1'));
    expect(searches(bed)).toEqual([
      ['星际', '0'],
      ['星际', '1'],
    ]);
    await until(bed, () => bed.screen.find((node) => node.name === '星际射手') !== undefined);
    await expect.poll(() => storedKeys(bed)).toEqual(['星际']);

    await type(bed, '  ');
    await submit(bed);
    // Two requests from "星际" and two from the blanks; the slice below then looks at the new pair
    // only.
    await until(bed, () => searches(bed).length === 4);
    expect(searches(bed).slice(2)).toEqual([
      ['  ', '0'],
      ['  ', '1'],
    ]);
    await expect.poll(() => storedKeys(bed)).toEqual(['  ', '星际']);
  });

  it('keeps the history without repeats, most recent first; a chip deletes one, 清空全部 empties it', async () => {
    // The first key has seven letters and its chip shows six and an ellipsis. The shortening is
    // for display: the file keeps the whole key, as the checks below show.
    await openSearch(bed, ['abcdefg', '星际', '光影']);
    expect(chips(bed)).toEqual(['abcdef…', '星际', '光影']);
    // Tapping a chip searches its keyword and moves it to the front, so the stored order goes from
    // abcdefg, 星际, 光影 to 星际, abcdefg, 光影.
    await bed.screen.tap('星际');
    expect(field(bed).value).toBe('星际');
    expect(bed.screen.commands).toContainEqual({ name: 'unfocus' });
    expect(page(bed).keyword).toBe('星际');
    await expect.poll(() => storedKeys(bed)).toEqual(['星际', 'abcdefg', '光影']);

    // Clearing the field shows the history again.
    await bed.screen.tap((node) => node.icon === 'assets/images/search_clear.png');
    expect(field(bed).value).toBe('');
    expect(chips(bed)).toEqual(['星际', 'abcdef…', '光影']);

    // Every chip has the same delete icon and the tap takes the first one, which now belongs to
    // 星际.
    await bed.screen.tap((node) => node.icon === 'assets/images/search_chip_delete.png');
    expect(chips(bed)).toEqual(['abcdef…', '光影']);
    await expect.poll(() => storedKeys(bed)).toEqual(['abcdefg', '光影']);

    await bed.screen.tap('清空全部');
    expect(bed.screen.get('     确定清空所有搜索历史吗？')).toBeDefined();
    await bed.screen.tap('确定');
    expect(content(bed)).toEqual({ type: 'none' });
    await expect.poll(() => storedKeys(bed)).toEqual([]);
  });

  it('shows the suggestions when the user types over the results, and their tap searches the whole entry', async () => {
    await openSearch(bed);
    await type(bed, '星际');
    await submit(bed);
    expect(content(bed).type).toBe('results');
    await type(bed, '射手');
    // Typing drops the submitted keyword, and with it the results, so suggestions can show again.
    expect(page(bed).keyword).toBe('');
    await until(bed, () => page(bed).guessKeys.length === 1);
    await bed.screen.tap((node) => Array.isArray(node.pieces) && (node.pieces as Json[]).length > 0);
    expect(field(bed).value).toBe('星际射手');
    expect(page(bed).keyword).toBe('星际射手');
    expect(page(bed).historyKeys).toEqual(['星际射手', '星际']);
  });

  it('keeps the history on screen when the file cannot be written', async () => {
    await openSearch(bed);
    // Replaced only after the page is open. The history shown afterwards must come from memory,
    // since each write now throws.
    bed.platform.preferences.set = async () => {
      throw new Error('disk full');
    };
    await type(bed, '星际');
    await submit(bed);
    await bed.screen.settle();
    await type(bed, '');
    expect(chips(bed)).toEqual(['星际']);
  });
});

describe('the search page without a user record', () => {
  const bed = withBed({ token: null, login: 'refuse' });

  it('asks nothing, toasts nothing, and the results list fails', async () => {
    await until(bed, () => bed.screen.find('无网络连接') !== undefined);
    void homeContext().push('/search');
    await bed.screen.settle();
    // The failed gate may already have shown toasts, so the test compares counts and does not
    // expect an empty list.
    const toasts = bed.toasts.length;
    await type(bed, '星际');
    await submit(bed);
    await until(bed, () => bed.screen.find('加载失败') !== undefined || bed.screen.find((node) => node.status === 'failed') !== undefined);
    expect(bed.service.requestsTo(SEARCH)).toEqual([]);
    expect(bed.toasts.length).toBe(toasts);
  });
});

describe('the highlight of a suggestion', () => {
  // The input is matched as literal text and with regard to case: "." finds nothing in "axb", and
  // "star" marks only the second word of "Star star". Every occurrence becomes a piece of its own,
  // so "星星星" under "星" gives three marked pieces, and "a.b(a.b" under "a.b" gives a match, the
  // bracket and a match.
  it.each([
    ['星际远航', '星际', [['星际', true], ['远航', false]]],
    ['远航星际', '星际', [['远航', false], ['星际', true]]],
    ['星星星', '星', [['星', true], ['星', true], ['星', true]]],
    ['Star star', 'star', [['Star ', false], ['star', true]]],
    ['a.b(a.b', 'a.b', [['a.b', true], ['(', false], ['a.b', true]]],
    ['axb', '.', [['axb', false]]],
    ['[x]*', '[x]*', [['[x]*', true]]],
  ])('%s under %s', (entry, input, pieces) => {
    expect(highlight(entry, input)).toEqual(pieces.map(([text, match]) => ({ text, match })));
  });
});

describe('the search page and its logs', () => {
  const bed = withBed();

  it('writes no keyword into a log line', async () => {
    setLogEnabled(true);
    await openSearch(bed);
    await type(bed, '星际秘境');
    await submit(bed);
    await until(bed, () => searches(bed).length === 2);
    await bed.screen.settle();
    // Proves that the search requests were logged at all; otherwise the next check would also pass
    // on an empty log. That one looks for the keyword both as typed and percent-encoded, as it
    // stands in the query.
    expect(bed.platform.logger.lines.some((line) => line.includes(SEARCH))).toBe(true);
    expect(bed.platform.logger.lines.filter((line) => line.includes('星际秘境') || line.includes(encodeURIComponent('星际秘境')))).toEqual([]);
  });
});
