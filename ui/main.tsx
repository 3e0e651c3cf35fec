// The renderer's entry: collect every view component, connect to the process, draw the shell.

import { createRoot } from 'react-dom/client';
import { connect } from './connection.ts';
import { registerViews } from './registry.ts';
import { Shell } from './shell.tsx';
import './shell.css';

registerViews(
  import.meta.glob<{ default?: unknown }>(['../src/**/*.view.tsx', '../test/fixtures/**/*.view.tsx'], { eager: true }),
);

const root = document.getElementById('root');
if (!root) throw new Error('the page has no #root element');
createRoot(root).render(<Shell />);
connect();
