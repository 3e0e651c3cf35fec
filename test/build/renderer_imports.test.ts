/*
 * Runs real Vite builds over a throwaway project to check which imports the rendererImports plugin
 * lets into renderer code. Before each test a fresh folder gets ui/, src/pages/, a link to the
 * repository's packages, a tsconfig and a process module. The build helper then adds the entry and
 * a view, builds in memory and returns the code of the chunks as one text. A refusal shows as a
 * rejected build whose message is matched, an acceptance as text present in or absent from that
 * code. The tests share one folder variable, so they must run one after another.
 */
import { mkdtemp, mkdir, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { build, type Rolldown } from 'vite';
import { rendererImports } from '../../build/renderer_imports.ts';

/**
 * Resolved from this file's own URL, so the folder the test run starts in does not matter.
 */
const repoModules = fileURLToPath(new URL('../../node_modules', import.meta.url));

// A process module with a value, a type, and a side effect that must never reach the bundle.
const processModule = `
export interface Shape { size: number }
export const secret = 'process-only';
(globalThis as { processLoaded?: boolean }).processLoaded = true;
`;

let root: string;

beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'qvr-renderer-imports-'));
  await mkdir(path.join(root, 'ui'));
  await mkdir(path.join(root, 'src', 'pages'), { recursive: true });
  // Package lookup climbs from ui/ and src/ to this folder, so bare names such as `birpc` resolve
  // here without an install.
  await symlink(repoModules, path.join(root, 'node_modules'), 'dir');
  // The repository's setting, under which `import { type X }` would keep an empty import.
  await writeFile(path.join(root, 'tsconfig.json'), JSON.stringify({ compilerOptions: { verbatimModuleSyntax: true } }));
  await writeFile(path.join(root, 'ui', 'index.html'), '<script type="module" src="./main.ts"></script>');
  await writeFile(path.join(root, 'src', 'pages', 'process.ts'), processModule);
});

afterEach(async () => {
  // The recursive removal takes away the node_modules link itself and does not follow it, so the
  // repository's packages stay.
  await rm(root, { recursive: true, force: true });
});

/**
 * The entry's first line imports the view, so the view is in the module graph even when `main` is
 * empty. A test that passes one argument gets a view with no imports, which leaves `main` as the
 * only possible cause of a refusal.
 */
async function buildWith(main: string, view = 'export default function Thing() { return null; }'): Promise<string> {
  await writeFile(path.join(root, 'ui', 'main.ts'), `import '../src/pages/thing.view.tsx';\n${main}`);
  await writeFile(path.join(root, 'src', 'pages', 'thing.view.tsx'), view);
  // Vite's root is ui/ while the plugin gets the folder above it, because the modules under check
  // lie in both ui/ and src/. With `write: false` the output comes back as objects and no dist
  // folder is made.
  const result = await build({
    root: path.join(root, 'ui'),
    configFile: false,
    logLevel: 'silent',
    plugins: [rendererImports({ root })],
    build: { outDir: path.join(root, 'dist'), write: false, modulePreload: { polyfill: false } },
  });
  // Vite returns one output or an array of them, so both shapes are brought to an array.
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  // Assets such as the HTML page count as empty text, so the searches below look at script code
  // alone.
  return outputs
    .flatMap((o) => o.output)
    .map((chunk) => (chunk.type === 'chunk' ? chunk.code : ''))
    .join('\n');
}

describe('the renderer import check', () => {
  // Each row gives a title, the entry code and the fault code. `toThrow` with a text asks only
  // that the message contains it, so the rest of the wording is free to change.
  it.each([
    ['a node: built-in', `import { readFileSync } from 'node:fs'; console.log(readFileSync);`, 'node-builtin'],
    ['a bare built-in', `import path from 'path'; console.log(path);`, 'node-builtin'],
    ['a package outside the allow list', `import ws from 'ws'; console.log(ws);`, 'package-not-allowed'],
    ['a process value', `import { secret } from '../src/pages/process.ts'; console.log(secret);`, 'process-module'],
    ['a re-exported process value', `export { secret } from '../src/pages/process.ts';`, 'process-module'],
    ['a process module for its side effect', `import '../src/pages/process.ts';`, 'process-module'],
    ['a dynamic import of a process module', `void import('../src/pages/process.ts');`, 'process-module'],
    ['a computed dynamic import', `const m = 'x'; void import(m);`, 'unknown-dynamic-import'],
  ])('fails the build on %s in ui/', async (_, main, code) => {
    await expect(buildWith(main)).rejects.toThrow(code);
  });

  it('checks view modules under src/ too, and names the file', async () => {
    // The entry adds nothing here, so the failure can come only from the view's own import of its
    // neighbour.
    const view = `import { secret } from './process.ts';\nexport default function Thing() { return secret; }`;
    await expect(buildWith('', view)).rejects.toThrow(/src\/pages\/thing\.view\.tsx imports a value from the process module/);
  });

  it('lets types, renderer code and allowed packages through, and bundles no process code', async () => {
    // The first and third lines are type-only as a whole, while `Again` and `Named` mark the
    // single name inside the braces. Both spellings must pass for imports and for re-exports.
    const main = [
      `import type { Shape } from '../src/pages/process.ts';`,
      `import { type Shape as Again } from '../src/pages/process.ts';`,
      `export type { Shape as Exported } from '../src/pages/process.ts';`,
      `export { type Shape as Named } from '../src/pages/process.ts';`,
      `import { createBirpc } from 'birpc';`,
      `const s: Shape | Again = { size: 1 };`,
      `console.log(s, createBirpc);`,
    ].join('\n');
    const view = `import type { Shape } from './process.ts';\nexport default function Thing(p: Shape) { return p.size; }`;
    const code = await buildWith(main, view);
    // The bracketed text is not in the entry or the view, so finding it shows that the package's
    // own code was bundled.
    expect(code).toContain('[birpc]');
    // One text marks the side effect and the other the exported value. A property name and a
    // string survive minifying, whereas a variable such as `secret` could be renamed and missed.
    expect(code).not.toContain('processLoaded');
    expect(code).not.toContain('process-only');
  });

  it('lets the shared constants in as a value, and checks what they import in turn', async () => {
    const constants = path.join(root, 'src', 'screen_constants.ts');
    await writeFile(constants, `export const designWidth = 'shared-width';`);
    const view = `import { designWidth } from '../screen_constants.ts';\nexport default function Thing() { return designWidth; }`;
    expect(await buildWith(`import { designWidth } from '../src/screen_constants.ts'; console.log(designWidth);`, view)).toContain('shared-width');

    // The same file now imports a process value. This build uses the default view, so the only way
    // to the process module is entry, constants, process, and the message must name the constants
    // file as the importer, not the entry.
    await writeFile(constants, `import { secret } from './pages/process.ts';\nexport const designWidth = secret;`);
    await expect(buildWith(`import { designWidth } from '../src/screen_constants.ts'; console.log(designWidth);`)).rejects.toThrow(
      /src\/screen_constants\.ts imports a value from the process module/,
    );
  });
});
