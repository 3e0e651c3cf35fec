/*
 * Tests the route stack: how results travel back to openers, what is removed when a page closes,
 * and what remains after a page fails to open. A push gives a promise that settles when the opened
 * route is gone, and `ChainPage` uses this to pass an answer down a whole chain. Two observers
 * write into the shared `seen` list, which shows both the kind of each change and the order in
 * which observers are told. Several pages misbehave on purpose, and the stack must come out usable
 * each time.
 */
import { describe, expect, it } from 'vitest';
import { PageState } from '../../src/pages/page_state.ts';
import type { LifecycleEvent } from '../../src/toolkit/lifecycle.ts';
import type { AnyRoutes, NavigatorObserver, RouteEntry } from '../../src/toolkit/navigator.ts';
import { action } from '../../src/toolkit/state.ts';
import { useAppBed } from '../support/app_bed.ts';

/** Opens the next page of the chain and closes with whatever it answered. */
class ChainPage extends PageState<string, AnyRoutes> {
  readonly kind = 'chain_page';
  answer: unknown = 'pending';
  override readonly actions = {
    next: action(async () => {
      // Waits here until the next page closes, then closes this page with the same value, which in
      // turn resumes its own opener. On the root the pop that follows has no effect.
      this.answer = await this.ctx.push(nextOf[this.ctx.routeName ?? ''] as never);
      this.ctx.pop(this.answer);
    }),
    done: action(() => this.ctx.pop(true)),
  };
  view() {
    return { next: { text: `next ${this.ctx.routeName}`, onTap: this.act('next') }, done: { text: `done ${this.ctx.routeName}`, onTap: this.act('done') } };
  }
}

/** Closes itself with false while it is being pushed: a second one of a kind that must be alone. */
class SelfPopPage extends PageState<string, AnyRoutes> {
  readonly kind = 'self_pop_page';
  override onLifecycleEvent(event: LifecycleEvent): void {
    super.onLifecycleEvent(event);
    // The push is still under way at this moment, so the navigator has to hold the pop back until
    // the push is complete.
    if (event === 'push') this.ctx.pop(false);
  }
  view() {
    return {};
  }
}

/** Fails while it is being set up, after the navigator has covered its opener. */
class FailingSetupPage extends PageState {
  readonly kind = 'failing_setup_page';
  protected override initState(): void {
    throw new Error('set-up failed');
  }
  view() {
    return {};
  }
}

const nextOf: Record<string, string> = { '/': '/a', '/a': '/b', '/b': '/c' };

const routes = {
  '/': () => new ChainPage(),
  '/a': () => new ChainPage(),
  '/b': () => new ChainPage(),
  '/c': () => new ChainPage(),
  '/self': () => new SelfPopPage(),
  '/broken': (): ChainPage => {
    // Throws before there is any page object, whereas '/failing' has one and breaks in its
    // `initState`. The navigator must recover from both.
    throw new Error('construction failed');
  },
  '/failing': () => new FailingSetupPage(),
};

const seen: string[] = [];

function observer(name: string): NavigatorObserver {
  return {
    didPush: (route: RouteEntry) => void seen.push(`${name} push ${route.name}`),
    didPop: (route: RouteEntry) => void seen.push(`${name} pop ${route.name}`),
    didRemove: (route: RouteEntry) => void seen.push(`${name} remove ${route.name}`),
  };
}

/**
 * `seen` is shared by the tests, so it is emptied before the app is built; clearing it later would
 * lose the root's own push, which the observer test expects.
 */
const bed = useAppBed(() => {
  seen.length = 0;
  return { routes, app: { observers: [observer('one'), observer('two')] } };
});

const nav = () => bed.screen.app.navigator;
const stateOf = (name: string) => nav().routes.find((r) => r.name === name)?.state as ChainPage;

describe('navigator', () => {
  it('unwinds a chain A→B→C with the result the last page closed with', async () => {
    await bed.screen.tap('next /');
    await bed.screen.tap('next /a');
    await bed.screen.tap('next /b');
    expect(bed.screen.pages()).toEqual(['/', '/a', '/b', '/c']);
    // Taken before the unwinding, because `stateOf` can no longer find '/a' once its route is
    // gone.
    const a = stateOf('/a');
    // '/c' pops true, '/b' receives it and pops true, '/a' does the same, and '/' stores it and
    // stays.
    await bed.screen.tap('done /c');
    expect(bed.screen.pages()).toEqual(['/']);
    expect(a.answer).toBe(true);
    expect(stateOf('/').answer).toBe(true);
  });

  it('gives undefined to the opener when the back key closes the page', async () => {
    const result = nav().push('/a');
    await bed.screen.back();
    expect(await result).toBeUndefined();
    expect(bed.screen.pages()).toEqual(['/']);
  });

  it('removes only its own route when a covered page closes', async () => {
    const a = nav().push('/a');
    nav().push('/b');
    await bed.screen.settle();
    // '/a' lies under '/b' here, so its context must close its own route and not the top one.
    // Observers hear this as a remove, not a pop.
    stateOf('/a').ctx.pop('from a');
    await bed.screen.settle();
    expect(await a).toBe('from a');
    expect(bed.screen.pages()).toEqual(['/', '/b']);
    expect(seen.filter((s) => s.includes('remove'))).toEqual(['one remove /a', 'two remove /a']);
  });

  it('runs a pop asked for during a push right after it: the opener gets false', async () => {
    const result = nav().push('/self');
    expect(await result).toBe(false);
    await bed.screen.settle();
    expect(bed.screen.pages()).toEqual(['/']);
  });

  it.each(['/broken', '/failing'])('leaves nothing of %s, whose page throws, and gives its opener undefined', async (name) => {
    const result = nav().push(name as never);
    expect(await result).toBeUndefined();
    await bed.screen.settle();
    expect(bed.screen.pages()).toEqual(['/']);
    // The opener may already have been covered when the failure came, so it has to be made visible
    // and active again.
    expect(nav().routes[0]).toMatchObject({ visible: true, active: true });
    expect(bed.screen.latest.pages).toHaveLength(1);
    // The pattern fits both errors, 'construction failed' and 'set-up failed'.
    expect(bed.platform.logger.linesOf('guard').join('\n')).toMatch(/failed/);
    await bed.screen.tap('next /');
    expect(bed.screen.pages()).toEqual(['/', '/a']);
  });

  it('never removes the root', async () => {
    // Both ways of closing are tried on the last route, a pop from the page and the back key.
    stateOf('/').ctx.pop(true);
    await bed.screen.back();
    expect(bed.screen.pages()).toEqual(['/']);
  });

  it('does nothing for a disposed context, and resolves undefined', async () => {
    nav().push('/a');
    await bed.screen.settle();
    const page = stateOf('/a');
    await bed.screen.back();
    expect(page.ctx.mounted).toBe(false);
    // The page object is still in hand after its route closed. A push through its context must
    // settle at once, or the caller would wait for a page that will not open.
    expect(await page.ctx.push('/b' as never)).toBeUndefined();
    expect(bed.screen.pages()).toEqual(['/']);
  });

  it('tells the observers in order, with the route names', async () => {
    nav().push('/a');
    await bed.screen.back();
    expect(seen).toEqual(['one push /', 'two push /', 'one push /a', 'two push /a', 'one pop /a', 'two pop /a']);
  });

  it('throws on an unknown route name', () => {
    expect(() => nav().push('/nowhere')).toThrow('unknown route "/nowhere"');
    // Plain objects inherit `constructor`, so a bare lookup in the routes table would find a
    // function; only the table's own names may count.
    expect(() => nav().push('constructor')).toThrow('unknown route');
  });
});
