// The shipped renderer's entry: every view component of the app, none from the tests.

import { startRenderer } from './start.tsx';

startRenderer(import.meta.glob<{ default?: unknown }>('../src/**/*.view.tsx', { eager: true }));
