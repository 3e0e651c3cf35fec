// Starts the renderer with the view components it is given: connect to the process, draw the shell.

import { createRoot } from 'react-dom/client';
import { connect } from './connection.ts';
import { registerViews } from './registry.ts';
import { Shell } from './shell.tsx';
import './shell.css';

export function startRenderer(views: Record<string, { default?: unknown }>): void {
  registerViews(views);
  const root = document.getElementById('root');
  if (!root) throw new Error('the page has no #root element');
  createRoot(root).render(<Shell />);
  connect();
}
