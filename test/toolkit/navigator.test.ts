import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PageState } from '../../src/pages/page_state.ts';
import type { LifecycleEvent } from '../../src/toolkit/lifecycle.ts';
import type { AnyRoutes, NavigatorObserver, RouteEntry } from '../../src/toolkit/navigator.ts';
import { action } from '../../src/toolkit/state.ts';
import { startTestScreen, type TestScreen } from '../support/screen.ts';
import { testPlatform } from '../support/platform.ts';

/** Opens the next page of the chain and closes with whatever it answered. */
class ChainPage extends PageState<string, AnyRoutes> {
  readonly kind = 'chain_page';
  answer: unknown = 'pending';
  override readonly actions = {
    next: action(async () => {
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
    throw new Error('construction failed');
  },
  '/failing': () => new FailingSetupPage(),
};

let screen: TestScreen;
let platform: ReturnType<typeof testPlatform>;
const seen: string[] = [];

function observer(name: string): NavigatorObserver {
  return {
    didPush: (route: RouteEntry) => void seen.push(`${name} push ${route.name}`),
    didPop: (route: RouteEntry) => void seen.push(`${name} pop ${route.name}`),
    didRemove: (route: RouteEntry) => void seen.push(`${name} remove ${route.name}`),
  };
}

beforeEach(async () => {
  platform = testPlatform();
  seen.length = 0;
  screen = await startTestScreen({ routes, initialRoute: '/', title: 't', locale: 'zh', observers: [observer('one'), observer('two')] });
});

afterEach(() => {
  screen.close();
  screen.app.dispose();
});

const nav = () => screen.app.navigator;
const stateOf = (name: string) => nav().routes.find((r) => r.name === name)?.state as ChainPage;

describe('navigator', () => {
  it('unwinds a chain A→B→C with the result the last page closed with', async () => {
    await screen.tap('next /');
    await screen.tap('next /a');
    await screen.tap('next /b');
    expect(screen.pages()).toEqual(['/', '/a', '/b', '/c']);
    const a = stateOf('/a');
    await screen.tap('done /c');
    expect(screen.pages()).toEqual(['/']);
    expect(a.answer).toBe(true);
    expect(stateOf('/').answer).toBe(true);
  });

  it('gives undefined to the opener when the back key closes the page', async () => {
    const result = nav().push('/a');
    await screen.back();
    expect(await result).toBeUndefined();
    expect(screen.pages()).toEqual(['/']);
  });

  it('removes only its own route when a covered page closes', async () => {
    const a = nav().push('/a');
    nav().push('/b');
    await screen.settle();
    stateOf('/a').ctx.pop('from a');
    await screen.settle();
    expect(await a).toBe('from a');
    expect(screen.pages()).toEqual(['/', '/b']);
    expect(seen.filter((s) => s.includes('remove'))).toEqual(['one remove /a', 'two remove /a']);
  });

  it('runs a pop asked for during a push right after it: the opener gets false', async () => {
    const result = nav().push('/self');
    expect(await result).toBe(false);
    await screen.settle();
    expect(screen.pages()).toEqual(['/']);
  });

  it.each(['/broken', '/failing'])('leaves nothing of %s, whose page throws, and gives its opener undefined', async (name) => {
    const result = nav().push(name as never);
    expect(await result).toBeUndefined();
    await screen.settle();
    expect(screen.pages()).toEqual(['/']);
    expect(nav().routes[0]).toMatchObject({ visible: true, active: true });
    expect(screen.latest.pages).toHaveLength(1);
    expect(platform.logger.linesOf('guard').join('\n')).toMatch(/failed/);
    await screen.tap('next /');
    expect(screen.pages()).toEqual(['/', '/a']);
  });

  it('never removes the root', async () => {
    stateOf('/').ctx.pop(true);
    await screen.back();
    expect(screen.pages()).toEqual(['/']);
  });

  it('does nothing for a disposed context, and resolves undefined', async () => {
    nav().push('/a');
    await screen.settle();
    const page = stateOf('/a');
    await screen.back();
    expect(page.ctx.mounted).toBe(false);
    expect(await page.ctx.push('/b' as never)).toBeUndefined();
    expect(screen.pages()).toEqual(['/']);
  });

  it('tells the observers in order, with the route names', async () => {
    nav().push('/a');
    await screen.back();
    expect(seen).toEqual(['one push /', 'two push /', 'one push /a', 'two push /a', 'one pop /a', 'two pop /a']);
  });

  it('throws on an unknown route name', () => {
    expect(() => nav().push('/nowhere')).toThrow('unknown route "/nowhere"');
    expect(() => nav().push('constructor')).toThrow('unknown route');
  });
});
