import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PageState } from '../../src/pages/page_state.ts';
import { ChangeNotifier } from '../../src/toolkit/change_notifier.ts';
import type { LifecycleEvent } from '../../src/toolkit/lifecycle.ts';
import { action, is } from '../../src/toolkit/state.ts';
import { startTestScreen, type TestScreen } from '../support/screen.ts';
import { nodeClock, testPlatform, type TestPlatform } from '../support/platform.ts';

/** A page that misbehaves on request. */
class ProbePage extends PageState {
  readonly kind = 'probe_page';
  count = 0;
  viewFault: 'none' | 'throw' | 'function' = 'none';
  throwOnInactive = false;
  readonly notifier = new ChangeNotifier();

  override readonly actions = {
    add: action([is.int], (n) => this.setState(() => (this.count += n))),
    bump3: action(() => {
      this.setState(() => this.count++);
      this.setState(() => this.count++);
      this.setState(() => this.count++);
    }),
    fail: action(() => {
      throw new Error('handler failed');
    }),
    reject: action(async () => {
      throw new Error('async handler failed');
    }),
    breakView: action([is.string], (how) => this.setState(() => (this.viewFault = how as ProbePage['viewFault']))),
  };

  override onLifecycleEvent(event: LifecycleEvent): void {
    super.onLifecycleEvent(event);
    if (event === 'inactive' && this.throwOnInactive) throw new Error('lifecycle handler failed');
  }

  view() {
    if (this.viewFault === 'throw') throw new Error('view failed');
    return {
      count: { id: 'count', text: String(this.count) },
      add: { text: 'add', onTap: this.act('add', 1) },
      ...(this.viewFault === 'function' ? { bad: (() => 1) as unknown as string } : {}),
    };
  }
}

let screen: TestScreen;
let platform: TestPlatform;

async function start(manualAcks = false) {
  platform = testPlatform({ clock: nodeClock as never });
  screen = await startTestScreen({ routes: { '/': () => new ProbePage() }, initialRoute: '/', title: 't', locale: 'zh' }, { manualAcks });
}

const page = () => screen.app.navigator.routes[0].state as ProbePage;
const count = () => screen.get({ id: 'count' }).text;
const guardLines = () => platform.logger.linesOf('guard');
const dropLines = () => platform.logger.linesOf('screen');

afterEach(() => {
  screen.close();
  screen.app.dispose();
});

describe('frames', () => {
  beforeEach(() => start());

  it('coalesces three setState calls in one turn into one frame', async () => {
    const before = screen.frames.length;
    await screen.act(page().act('bump3'));
    expect(screen.frames.length).toBe(before + 1);
    expect(count()).toBe('3');
  });

  it('drops an event for a state that is not on the screen, an undeclared action, constructor, and wrong arguments', async () => {
    const ref = page().act('add', 1);
    for (const event of [
      { seq: 1, t: 's999999', a: 'add', args: [1] },
      { seq: 1, t: ref.t, a: 'nothing', args: [] },
      { seq: 1, t: ref.t, a: 'constructor', args: [] },
      { seq: 1, t: ref.t, a: 'toString', args: [] },
      { seq: 1, t: ref.t, a: 'add', args: ['1'] },
      { seq: 1, t: ref.t, a: 'add', args: [1, 2] },
      { seq: 1, t: ref.t, a: 'add', args: [1.5] },
      { seq: 1, t: ref.t, a: 'add' , args: {} },
      null,
    ]) {
      await screen.sendEvent(event);
    }
    expect(count()).toBe('0');
    expect(dropLines()).toHaveLength(9);
    await screen.tap('add');
    expect(count()).toBe('1');
  });

  it('drops a message that is not JSON, or calls what is not a screen function', async () => {
    await screen.postRaw('{not json');
    await screen.postRaw('null');
    await screen.postRaw(JSON.stringify({ t: 'q', m: 'constructor', a: [] }));
    await screen.postRaw(JSON.stringify({ t: 'q', m: '__proto__', a: [] }));
    await screen.tap('add');
    expect(count()).toBe('1');
  });

  it('fails the test when a view is not plain JSON', async () => {
    await expect(screen.act(page().act('breakView', 'function'))).rejects.toThrow('not plain JSON at $.bad');
    screen.faults.length = 0;
  });
});

describe('after the next frame', () => {
  beforeEach(() => start(true));

  it('runs a callback only once a later frame was acknowledged', async () => {
    const ran: number[] = [];
    await screen.ack();
    page().ctx.afterNextFrame(() => ran.push(screen.latest.seq));
    await screen.settle();
    const seq = screen.latest.seq;
    await screen.ack(seq - 1);
    expect(ran).toEqual([]);
    await screen.ack(seq);
    expect(ran).toEqual([seq]);
  });

});

describe('the harness', () => {
  beforeEach(() => start());

  it('fails settle when every frame asks for the next one', async () => {
    let looping = true;
    const again = () => page().ctx.afterNextFrame(() => looping && page().setState(again));
    again();
    await expect(screen.settle()).rejects.toThrow('did not settle');
    looping = false;
    await screen.settle();
  });
});

describe('guard', () => {
  beforeEach(() => start());

  it('logs a throwing or rejecting action, lifecycle handler, timer and listener, and the next event still works', async () => {
    await screen.act(page().act('fail'));
    await screen.act(page().act('reject'));
    page().throwOnInactive = true;
    await screen.lifecycle('inactive');
    await screen.lifecycle('resumed');
    page().notifier.addListener(() => {
      throw new Error('listener failed');
    });
    const after = countingListener();
    page().notifier.addListener(after.listener);
    page().notifier.notifyListeners();
    await new Promise<void>((done) => {
      platform.clock.setTimeout(() => {
        throw new Error('timer failed');
      }, 1);
      platform.clock.setTimeout(done, 5);
    });
    const lines = guardLines().join('\n');
    for (const text of ['handler failed', 'async handler failed', 'lifecycle handler failed', 'listener failed', 'timer failed']) {
      expect(lines).toContain(text);
    }
    expect(after.calls).toBe(1);
    await screen.tap('add');
    expect(count()).toBe('1');
  });

  it('keeps the last good view when view() throws', async () => {
    await screen.tap('add');
    const faults = screen.faults;
    await screen.act(page().act('breakView', 'throw')).catch(() => undefined);
    expect(faults.join()).toContain('view failed');
    faults.length = 0;
    expect(count()).toBe('1');
    page().setState(() => (page().viewFault = 'none'));
    await screen.tap('add');
    expect(count()).toBe('2');
  });
});

function countingListener() {
  const record = { calls: 0, listener: () => void record.calls++ };
  return record;
}
