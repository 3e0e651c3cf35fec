// Components by kind: a view module `counter_page.view.tsx` draws the kind `counter_page`.

import type { ComponentType, ReactNode } from 'react';

export interface ViewProps {
  // Plain JSON from the process; each component knows its own view's shape.
  view: any;
  id: string;
}

export type ViewComponent = ComponentType<ViewProps> | ((props: ViewProps) => ReactNode);

const components = new Map<string, ViewComponent>();

export function kindOf(modulePath: string): string {
  const base = modulePath.slice(modulePath.lastIndexOf('/') + 1);
  return base.replace(/\.view\.tsx$/, '');
}

/** Registers the default export of every collected view module; two modules of one kind are a fault. */
export function registerViews(modules: Record<string, { default?: unknown }>): void {
  for (const [modulePath, module] of Object.entries(modules)) {
    const kind = kindOf(modulePath);
    if (typeof module.default !== 'function') {
      console.error(`screen: ${modulePath} has no component as its default export`);
      continue;
    }
    if (components.has(kind)) {
      console.error(`screen: two view modules for the kind "${kind}"; ${modulePath} is ignored`);
      continue;
    }
    components.set(kind, module.default as ViewComponent);
  }
}

export function componentFor(kind: string): ViewComponent | undefined {
  return components.get(kind);
}
