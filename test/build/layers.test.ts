// The app's layers, bottom up. A file imports only from its own layer and the layers its row
// names; `import type` counts too, except from the layers a row takes types from. Node built-ins
// and packages are no layer: the renderer check says which of them the renderer may use.

import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { importSites } from '../../build/renderer_imports.ts';

interface Layer {
  name: string;
  /** Folders (ending in "/"), files, and "*" with the end of a file name; from the repository root. */
  holds: readonly string[];
  /** Layers its files may import, values and types alike. */
  imports: readonly string[];
  /** Layers it may import types from, and nothing else. */
  typesFrom?: readonly string[];
}

/** An import the layers would refuse, allowed by name. */
interface Exception {
  from: readonly string[];
  to: string;
  /** Only as an `import()`, so nothing is loaded until it runs. */
  lazily?: boolean;
  why: string;
}

const foundation = ['screen constants', 'settings', 'platform', 'toolkit'];
const processSide = [...foundation, 'utils and beans', 'connection', 'subsystems'];

// A file belongs to the last row that holds it: a view under src/pages/ is renderer code.
const layers: readonly Layer[] = [
  // Data that code reads; it imports nothing.
  { name: 'config', holds: ['config/'], imports: [] },
  { name: 'assets', holds: ['assets/'], imports: [] },
  // Plain values the process and the renderer share.
  { name: 'screen constants', holds: ['src/screen_constants.ts'], imports: [] },
  { name: 'settings', holds: ['src/settings.ts'], imports: ['config'] },
  { name: 'platform', holds: ['src/platform/'], imports: ['screen constants'] },
  { name: 'toolkit', holds: ['src/toolkit/'], imports: ['platform', 'settings', 'screen constants'] },
  // Serve every subsystem, and stay out of the link's machinery: they sit below the connection.
  { name: 'utils and beans', holds: ['src/utils/', 'src/beans/'], imports: [...foundation, 'subsystems'] },
  { name: 'connection', holds: ['src/qel_connection/'], imports: [...foundation, 'utils and beans', 'subsystems'] },
  {
    name: 'subsystems',
    holds: [
      'src/provider/',
      'src/qel_device_info/',
      'src/file_picker/',
      'src/generated/',
      'src/pages/',
      'src/view/',
      'src/style/',
      'src/routes.ts',
    ],
    imports: [...foundation, 'utils and beans', 'connection'],
  },
  { name: 'demo', holds: ['src/demo.ts'], imports: processSide },
  { name: 'main', holds: ['src/main.ts'], imports: [...processSide, 'demo'] },
  // Runs in the browser: of the process side it sees types, and the shared constants as values.
  { name: 'renderer', holds: ['ui/', '*.view.tsx'], imports: ['screen constants', 'assets'], typesFrom: processSide },
];

const exceptions: readonly Exception[] = [
  {
    from: ['src/utils/', 'src/beans/'],
    to: 'src/qel_connection/websocket/websocket_utils.ts',
    why: "the codecs, which the system's own layout keeps beside the link's socket code",
  },
  {
    from: ['src/utils/http.ts', 'src/utils/media_files.ts'],
    to: 'src/qel_connection/websocket/file_answer.ts',
    why: "the media server's file bodies and refusals, which are the link server's one file answer",
  },
  {
    from: ['src/utils/http.ts'],
    to: 'src/qel_connection/websocket/server_limits.ts',
    why: "the media server's connection cap and time-outs, which it shares with the link server",
  },
  {
    from: ['src/utils/connection_utils.ts'],
    to: 'src/qel_connection/device_find/',
    why: "the headset scan, which the system's own layout keeps under utils, runs the discovery finders",
  },
  {
    from: ['src/demo.ts'],
    to: 'test/fixtures/',
    lazily: true,
    why: 'the demo starts the stand-in service and the simulated headset, loaded only when it runs',
  },
];

const repo = fileURLToPath(new URL('../../', import.meta.url));

interface SourceFile {
  /** From the repository root, with forward slashes. */
  path: string;
  code: string;
}

function holds(entry: string, file: string): boolean {
  if (entry.endsWith('/')) return file.startsWith(entry);
  if (entry.startsWith('*')) return file.endsWith(entry.slice(1));
  return file === entry;
}

function layerOf(file: string): Layer | undefined {
  return layers.findLast((layer) => layer.holds.some((entry) => holds(entry, file)));
}

function rule(layer: Layer): string {
  const values = layer.imports.length > 0 ? layer.imports.join(', ') : 'nothing';
  const types = layer.typesFrom ? `; types from ${layer.typesFrom.join(', ')}` : '';
  return `${layer.name} imports ${values}${types}`;
}

/** Every import outside the table, one line each: the file, the import, the rule it breaks. */
function layerFaults(files: readonly SourceFile[]): string[] {
  const faults: string[] = [];
  for (const file of files) {
    const from = layerOf(file.path);
    if (!from) {
      faults.push(`${file.path} is in no layer: give its folder a row`);
      continue;
    }
    for (const site of importSites(file.path, file.code)) {
      if (site.specifier === undefined) {
        faults.push(`${file.path} has an import() of no plain string, which hides its layer [${rule(from)}]`);
        continue;
      }
      // Packages and Node built-ins.
      if (!site.specifier.startsWith('.')) continue;
      const target = path.posix.normalize(path.posix.join(path.posix.dirname(file.path), site.specifier));
      const to = layerOf(target);
      if (to === from || (to && from.imports.includes(to.name))) continue;
      if (to && site.typeOnly && from.typesFrom?.includes(to.name)) continue;
      const excepted = exceptions.some(
        (e) => e.from.some((entry) => holds(entry, file.path)) && holds(e.to, target) && (!e.lazily || site.dynamic),
      );
      if (excepted) continue;
      const kind = site.typeOnly ? 'types from ' : site.dynamic ? 'lazily ' : '';
      faults.push(`${file.path} imports ${kind}"${site.specifier}" (${to?.name ?? 'no layer'}) [${rule(from)}]`);
    }
  }
  return faults;
}

function* walk(folder: string): Iterable<string> {
  for (const entry of readdirSync(path.join(repo, folder), { withFileTypes: true })) {
    const file = `${folder}/${entry.name}`;
    if (entry.isDirectory()) yield* walk(file);
    else if (/\.tsx?$/.test(entry.name)) yield file;
  }
}

describe('the layer rule', () => {
  it.each([
    ['a platform file importing the toolkit', 'src/platform/clipboard.ts', `import { App } from '../toolkit/app.ts';`, /platform imports screen constants\]/],
    ['a platform file reading the settings', 'src/platform/node_platform.ts', `import { settings } from '../settings.ts';`, /"\.\.\/settings\.ts" \(settings\)/],
    ['a toolkit file importing a page', 'src/toolkit/navigator.ts', `import { PageState } from '../pages/page_state.ts';`, /\(subsystems\) \[toolkit imports/],
    ['a toolkit file importing a record type', 'src/toolkit/state.ts', `import type { UserInfo } from '../beans/beans.ts';`, /imports types from "\.\.\/beans\/beans\.ts"/],
    ['a subsystem importing main.ts', 'src/pages/home/home_page.ts', `import '../../main.ts';`, /"\.\.\/\.\.\/main\.ts" \(main\) \[subsystems imports/],
    ['a subsystem importing a test fixture', 'src/provider/user_info.ts', `import { startService } from '../../test/fixtures/service/core_routes.ts';`, /\(no layer\)/],
    ['utils reaching the link beyond the codecs', 'src/utils/api_utils.ts', `import { LinkClient } from '../qel_connection/websocket/websocket_client.ts';`, /\(connection\) \[utils and beans imports/],
    ['a renderer file importing a process value', 'ui/shell.tsx', `import { settings } from '../src/settings.ts';`, /ui\/shell\.tsx imports "\.\.\/src\/settings\.ts" \(settings\) \[renderer imports screen constants, assets; types from/],
    ['a view importing a process value', 'src/pages/login/login_page.view.tsx', `import { LoginPage } from './login_page.ts';`, /\(subsystems\) \[renderer imports/],
    ['the demo loading a fixture at start', 'src/demo.ts', `import { SimulatedHeadset } from '../test/fixtures/headset/headset.ts';`, /src\/demo\.ts imports "\.\.\/test\/fixtures\/headset\/headset\.ts" \(no layer\)/],
    ['a file of no layer', 'src/stray.ts', `export const x = 1;`, /src\/stray\.ts is in no layer/],
    ['an import() of a computed name', 'src/main.ts', `const m = './demo.ts'; await import(m);`, /no plain string/],
  ])('refuses %s', (_, file, code, fault) => {
    const faults = layerFaults([{ path: file, code }]);
    expect(faults).toHaveLength(1);
    expect(faults[0]).toMatch(fault);
  });

  it.each([
    ['a view taking its page state as a type', 'src/pages/login/login_page.view.tsx', `import type { LoginPage } from './login_page.ts';`],
    ['renderer code using the shared constants', 'ui/scale.ts', `import { designWidth } from '../src/screen_constants.ts';`],
    ['beans using the codecs', 'src/beans/media_records.ts', `import { readRecord } from '../qel_connection/websocket/websocket_utils.ts';`],
    ['the demo loading a fixture when it runs', 'src/demo.ts', `const { SimulatedHeadset } = await import('../test/fixtures/headset/headset.ts');`],
    ['the connection using a record reader', 'src/qel_connection/websocket/beans.ts', `import { readObject } from '../../beans/json_reader.ts';`],
    ['a page calling on the link', 'src/pages/tools/share_page.ts', `import { LinkClient } from '../../qel_connection/websocket/websocket_client.ts';`],
    ['main starting the demo', 'src/main.ts', `import { startDemo } from './demo.ts';`],
    ['packages and built-ins anywhere', 'src/platform/clock.ts', `import ws from 'ws';\nimport { readFile } from 'node:fs/promises';`],
  ])('allows %s', (_, file, code) => {
    expect(layerFaults([{ path: file, code }])).toEqual([]);
  });

  it('holds in the tree', () => {
    const files = [...walk('src'), ...walk('ui')].map((file) => ({ path: file, code: readFileSync(path.join(repo, file), 'utf8') }));
    expect(layerFaults(files)).toEqual([]);
  });
});

/** The renderer `vite.config.ts` builds in `mode`, as the text of its scripts. */
async function rendererBundle(mode: 'production' | 'test'): Promise<string> {
  const result = await build({ configFile: path.join(repo, 'vite.config.ts'), mode, logLevel: 'silent', build: { write: false } });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  return outputs
    .flatMap((o) => o.output)
    .map((chunk) => (chunk.type === 'chunk' ? chunk.code : ''))
    .join('\n');
}

describe('the shipped renderer', () => {
  it("draws no fixture's view; the tests' renderer draws them all", async () => {
    const fixtureKinds = [...walk('test/fixtures')].filter((f) => f.endsWith('.view.tsx')).map((f) => path.basename(f, '.view.tsx'));
    expect(fixtureKinds).toContain('counter_page');
    const [shipped, forTests] = await Promise.all([rendererBundle('production'), rendererBundle('test')]);
    // A view module is collected under its path, which names its kind: `…/counter_page.view.tsx`.
    const holds = (bundle: string, kind: string) => bundle.includes(`/${kind}.view.tsx`);
    expect(fixtureKinds.filter((kind) => holds(shipped, kind))).toEqual([]);
    expect(fixtureKinds.filter((kind) => !holds(forTests, kind))).toEqual([]);
  });
});
