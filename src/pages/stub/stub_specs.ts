import { StubPage, type RouteName, type StubSpec } from './stub_page.ts';

// The pages other parts of the app build, as their stubs keep them: when each reads its
// argument, its bar style, and the few rules a caller relies on. A real page takes its route's
// place in the table and its entry here goes.

const stubSpecs: { [K in RouteName]?: StubSpec<K> } = {};

/** The builder of `route`'s stub. */
export function stubbed<K extends RouteName>(route: K): () => StubPage<K> {
  return () => new StubPage<K>(stubSpecs[route] as StubSpec<K> | undefined);
}
