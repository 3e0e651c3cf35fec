// Every state drawn on the screen names the kind of its view: `login_page` is drawn by
// `login_page.view.tsx`. A kind without its view file, or a view file no state names, fails here.

import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Ends in a slash, being made from a folder URL two levels up; the reported paths are relative to
 * it.
 */
const repo = fileURLToPath(new URL('../../', import.meta.url));
/** Where the drawn states live: the app, and the fixtures the browser tests draw. */
const roots = ['src', 'test/fixtures'];

interface SourceFile {
  path: string;
  text: string;
}

/**
 * `matchAll` throws on a pattern without the `g` flag. One file may declare several kinds, and
 * each match yields one.
 */
const kindLine = /\breadonly\s+kind\s*=\s*'([a-z0-9_]+)'/g;
/**
 * Has no `g` flag, so `exec` keeps no position from one file to the next. The class excludes
 * slashes, so `a/login_page.view.tsx` gives `login_page`.
 */
const viewFile = /([a-z0-9_]+)\.view\.tsx$/;

/**
 * Collects both sides into maps keyed by kind, then looks each key up in the other map. A kind
 * declared twice keeps the path of the last file, so it gives at most one fault.
 */
function kindMismatches(files: readonly SourceFile[]): string[] {
  const kinds = new Map<string, string>();
  const views = new Map<string, string>();
  for (const file of files) {
    const view = viewFile.exec(file.path);
    // A view file goes by its name alone; its text is not searched for kinds.
    if (view) views.set(view[1], file.path);
    else if (file.path.endsWith('.ts')) for (const [, kind] of file.text.matchAll(kindLine)) kinds.set(kind, file.path);
  }
  const faults: string[] = [];
  for (const [kind, path] of kinds) if (!views.has(kind)) faults.push(`${path}: kind "${kind}" has no ${kind}.view.tsx`);
  for (const [kind, path] of views) if (!kinds.has(kind)) faults.push(`${path}: no state has the kind "${kind}"`);
  // Sorting makes the result independent of the order of files. The expected lists must be sorted
  // too: `log_in_page` comes before `login_page`, as `_` sorts before `i`.
  return faults.sort();
}

/**
 * Yields files at any depth, one by one. A link to a folder is not a directory entry here, so it
 * is yielded as a path and not entered.
 */
function* walk(folder: string): Iterable<string> {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) yield* walk(path);
    else yield path;
  }
}

function tree(): SourceFile[] {
  return roots.flatMap((root) =>
    [...walk(join(repo, root))]
      .filter((path) => /\.tsx?$/.test(path))
      .map((path) => ({ path: relative(repo, path), text: readFileSync(path, 'utf8') })),
  );
}

describe('state kinds and view files', () => {
  it.each([
    ['a matched pair', [['a/login_page.ts', "readonly kind = 'login_page';"], ['a/login_page.view.tsx', '']], []],
    [
      'a kind whose view file is named apart',
      [['a/login_page.ts', "readonly kind = 'login_page';"], ['a/log_in_page.view.tsx', '']],
      ['a/log_in_page.view.tsx: no state has the kind "log_in_page"', 'a/login_page.ts: kind "login_page" has no login_page.view.tsx'],
    ],
    ['a view that no state names', [['a/old_page.view.tsx', '']], ['a/old_page.view.tsx: no state has the kind "old_page"']],
  ])('%s', (_name, files, faults) => {
    expect(kindMismatches(files.map(([path, text]) => ({ path, text })))).toEqual(faults);
  });

  it('holds for the app and its fixtures', () => {
    // An empty list is the pass; otherwise the diff shows the fault texts, which name the files.
    expect(kindMismatches(tree())).toEqual([]);
  });
});
