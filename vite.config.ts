import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { rendererImports } from './build/renderer_imports.ts';

const repoRoot = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  root: `${repoRoot}ui`,
  base: '/',
  publicDir: false,
  plugins: [rendererImports({ root: repoRoot }), react()],
  build: {
    outDir: `${repoRoot}dist/ui`,
    emptyOutDir: true,
    // `/assets/` is where the process serves the app's packaged pictures.
    assetsDir: '_ui',
    // The host's CSP allows no inline script.
    modulePreload: { polyfill: false },
    sourcemap: true,
  },
  server: { fs: { allow: [repoRoot] } },
});
