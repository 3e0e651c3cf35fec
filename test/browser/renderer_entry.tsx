// The browser tests' renderer entry: the app's views and the fixtures' (the sample app's pages and
// dialog). `vite build --mode test` starts the page with it, into dist/ui-test.

import { startRenderer } from '../../ui/start.tsx';

startRenderer(import.meta.glob<{ default?: unknown }>(['../../src/**/*.view.tsx', '../fixtures/**/*.view.tsx'], { eager: true }));
