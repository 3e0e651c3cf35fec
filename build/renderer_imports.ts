// A build check: renderer code (`ui/` and every `*.view.tsx`) runs in the browser and must not
// reach into the process. It may import other renderer code, the few plain modules both sides
// share, style and picture files, and the packages of an allow list; a type may come from
// anywhere, because types are erased.

import { realpathSync } from 'node:fs';
import { builtinModules } from 'node:module';
import path from 'node:path';
import { parseSync, type Plugin } from 'vite';

export const defaultAllowedPackages: readonly string[] = ['react', 'react-dom', 'birpc', 'react-zoom-pan-pinch', 'react-easy-crop'];
/** Modules of plain values both sides use, by their path from the root. Checked as renderer code. */
export const defaultSharedModules: readonly string[] = ['src/screen_constants.ts'];

export interface RendererImportsOptions {
  /** The repository root: `ui/` below it is renderer code. */
  root: string;
  /** Package names renderer code may import (subpaths included). */
  allowedPackages?: readonly string[];
  /** Process-side modules renderer code may import values from. */
  sharedModules?: readonly string[];
}

export type RendererImportFault = 'node-builtin' | 'package-not-allowed' | 'process-module' | 'unknown-dynamic-import';

export interface RendererImportViolation {
  code: RendererImportFault;
  specifier: string;
  offset: number;
}

const assetFile = /\.(css|png|jpe?g|gif|webp|svg|ico|woff2?|ttf|json)$/i;
const builtins = new Set(builtinModules);

export interface ImportSite {
  specifier: string | undefined;
  offset: number;
  typeOnly: boolean;
  /** An `import()` expression. */
  dynamic: boolean;
  /** Start and end of a statement that only imports or re-exports types. */
  statement?: [number, number];
}

interface Specifier {
  importKind?: string;
  exportKind?: string;
  type: string;
}

interface ModuleStatement {
  type: string;
  start: number;
  end: number;
  importKind?: string;
  exportKind?: string;
  source?: { value: string; start: number } | null;
  specifiers?: Specifier[];
}

// Vite names modules with forward slashes on every system.
function slashes(file: string): string {
  return file.replaceAll('\\', '/');
}

export function isRendererFile(file: string, root: string): boolean {
  const name = slashes(file);
  const base = slashes(root).replace(/\/?$/, '/');
  if (!name.startsWith(base) || name.includes('/node_modules/')) return false;
  return name.startsWith(`${base}ui/`) || name.endsWith('.view.tsx');
}

function packageName(specifier: string): string {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

function isBuiltin(specifier: string): boolean {
  return specifier.startsWith('node:') || builtins.has(packageName(specifier));
}

function isBare(specifier: string): boolean {
  return !specifier.startsWith('.') && !specifier.startsWith('/') && !path.isAbsolute(specifier);
}

// `import { type A } from 'x'` keeps an empty `import 'x'` under verbatimModuleSyntax; such a
// statement imports nothing the renderer may use, so it counts as type-only.
function onlyTypes(statement: ModuleStatement): boolean {
  if (statement.importKind === 'type' || statement.exportKind === 'type') return true;
  const specifiers = statement.specifiers ?? [];
  return (
    specifiers.length > 0 &&
    specifiers.every((s) => s.importKind === 'type' || s.exportKind === 'type')
  );
}

function literal(text: string): string | undefined {
  const match = /^(['"`])([^'"`$]*)\1$/.exec(text.trim());
  return match?.[2];
}

export function importSites(file: string, code: string): ImportSite[] {
  const parsed = parseSync(file, code, { lang: file.endsWith('x') ? 'tsx' : 'ts', sourceType: 'module' });
  if (parsed.errors.length > 0) return [];
  const sites: ImportSite[] = [];
  for (const node of parsed.program.body as unknown as ModuleStatement[]) {
    const declares =
      node.type === 'ImportDeclaration' ||
      node.type === 'ExportAllDeclaration' ||
      (node.type === 'ExportNamedDeclaration' && node.source);
    if (!declares || !node.source) continue;
    const typeOnly = onlyTypes(node);
    sites.push({
      specifier: node.source.value,
      offset: node.source.start,
      typeOnly,
      dynamic: false,
      statement: typeOnly ? [node.start, node.end] : undefined,
    });
  }
  for (const dynamic of parsed.module.dynamicImports) {
    const { start, end } = dynamic.moduleRequest;
    sites.push({ specifier: literal(code.slice(start, end)), offset: start, typeOnly: false, dynamic: true });
  }
  return sites;
}

/** Blanks type-only statements in place, so offsets and source maps stay right. */
function eraseTypeOnly(code: string, sites: ImportSite[]): string {
  let out = code;
  for (const site of sites) {
    if (!site.statement) continue;
    const [start, end] = site.statement;
    out = out.slice(0, start) + out.slice(start, end).replace(/[^\n]/g, ' ') + out.slice(end);
  }
  return out;
}

function describe(v: RendererImportViolation): string {
  switch (v.code) {
    case 'node-builtin':
      return `imports the Node built-in "${v.specifier}"`;
    case 'package-not-allowed':
      return `imports "${v.specifier}", a package outside the renderer's allow list`;
    case 'process-module':
      return `imports a value from the process module "${v.specifier}" (use \`import type\`)`;
    case 'unknown-dynamic-import':
      return 'has a dynamic import whose module is not a plain string';
  }
}

export function rendererImports(options: RendererImportsOptions): Plugin {
  // Vite names modules by their real path (a temp folder may sit behind a symlink).
  const root = realpathSync(path.resolve(options.root));
  const allowed = new Set(options.allowedPackages ?? defaultAllowedPackages);
  const shared = new Set((options.sharedModules ?? defaultSharedModules).map((m) => slashes(path.join(root, m))));
  const isRenderer = (file: string) => isRendererFile(file, root) || shared.has(slashes(file));
  return {
    name: 'qvr:renderer-imports',
    enforce: 'pre',
    async transform(code, id) {
      const file = id.split('?')[0];
      if (!/\.[cm]?[jt]sx?$/.test(file) || !isRenderer(file)) return null;
      const sites = importSites(file, code);
      const violations: RendererImportViolation[] = [];
      for (const site of sites) {
        if (site.typeOnly) continue;
        const { specifier, offset } = site;
        if (specifier === undefined) {
          violations.push({ code: 'unknown-dynamic-import', specifier: '', offset });
        } else if (isBare(specifier) && isBuiltin(specifier)) {
          violations.push({ code: 'node-builtin', specifier, offset });
        } else if (isBare(specifier)) {
          if (!allowed.has(packageName(specifier))) {
            violations.push({ code: 'package-not-allowed', specifier, offset });
          }
        } else {
          // A module that does not resolve is left to Vite, which reports it.
          const resolved = await this.resolve(specifier, id, { skipSelf: true });
          const target = resolved?.id.split('?')[0];
          if (target !== undefined && !assetFile.test(target) && !isRenderer(target)) {
            violations.push({ code: 'process-module', specifier, offset });
          }
        }
      }
      if (violations.length > 0) {
        const where = path.relative(root, file).replaceAll('\\', '/');
        const lines = violations.map((v) => `  ${where} ${describe(v)} [${v.code}]`);
        this.error({
          message: `renderer code may not import this:\n${lines.join('\n')}`,
          id,
          pos: violations[0].offset,
        });
      }
      return sites.some((s) => s.statement) ? { code: eraseTypeOnly(code, sites), map: null } : null;
    },
  };
}
