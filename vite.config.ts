import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { rendererImports } from './build/renderer_imports.ts';

const repoRoot = fileURLToPath(new URL('.', import.meta.url));

const shippedEntry = 'src="./main.tsx"';

/** The same page, started by the browser tests' entry, which also draws the fixtures' views. */
const testEntry: Plugin = {
  name: 'qvr:test-entry',
  transformIndexHtml: {
    // Before Vite reads the page's scripts.
    order: 'pre',
    handler(html) {
      if (!html.includes(shippedEntry)) throw new Error(`ui/index.html has no ${shippedEntry} for the test build to replace`);
      return html.replace(shippedEntry, 'src="../test/browser/renderer_entry.tsx"');
    },
  },
};

// `--mode test` builds the browser tests' renderer into dist/ui-test; the shipped one, in
// dist/ui, holds no test fixture.
export default defineConfig(({ mode }) => {
  const forTests = mode === 'test';
  return {
    root: `${repoRoot}ui`,
    base: '/',
    publicDir: false,
    plugins: [rendererImports({ root: repoRoot }), react(), ...(forTests ? [testEntry] : [])],
    build: {
      outDir: `${repoRoot}dist/${forTests ? 'ui-test' : 'ui'}`,
      emptyOutDir: true,
      // `/assets/` is where the process serves the app's packaged pictures.
      assetsDir: '_ui',
      // The host's CSP allows no inline script.
      modulePreload: { polyfill: false },
      sourcemap: true,
    },
    server: { fs: { allow: [repoRoot] } },
  };
});
