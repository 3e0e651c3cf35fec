/*
 * Exercises the exchange between the app and its screen, along with the limits on what a faulty
 * page can break. Events come in as data naming a state, an action and arguments, and anything
 * that does not fit is dropped with the app left running. State changes go out as frames, which
 * the screen acknowledges, and callbacks for the next frame wait for that. `ProbePage` supplies
 * the faults on demand: throwing handlers, a failing view and a view that is not JSON.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PageState } from '../../src/pages/page_state.ts';
import { ChangeNotifier } from '../../src/toolkit/change_notifier.ts';
import type { LifecycleEvent } from '../../src/toolkit/lifecycle.ts';
import { action, is } from '../../src/toolkit/state.ts';
import { useAppBed } from '../support/app_bed.ts';
import { nodeClock } from '../support/platform.ts';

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
      // Each call asks for a redraw, yet all three run in one turn and must share a frame.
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
    // Thrown after the base class has handled the event, so only the page's own part fails.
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

/**
 * The guard test sets timeouts on this clock and awaits one of them, so time has to pass by
 * itself.
 */
const bed = useAppBed({ routes: { '/': () => new ProbePage() }, platform: { clock: nodeClock } });

const page = () => bed.screen.app.navigator.routes[0].state as ProbePage;
const count = () => bed.screen.get({ id: 'count' }).text;
const guardLines = () => bed.platform.logger.linesOf('guard');
const dropLines = () => bed.platform.logger.linesOf('screen');

describe('frames', () => {
  it('coalesces three setState calls in one turn into one frame', async () => {
    const before = bed.screen.frames.length;
    await bed.screen.act(page().act('bump3'));
    expect(bed.screen.frames.length).toBe(before + 1);
    expect(count()).toBe('3');
  });

  it('drops an event for a state that is not on the screen, an undeclared action, constructor, and wrong arguments', async () => {
    // Gives a real state id, so that each event below except the first and last is wrong in its
    // action or arguments alone.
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
      await bed.screen.sendEvent(event);
    }
    expect(count()).toBe('0');
    // One line for each of the nine events: nothing is dropped silently, and nothing is logged
    // twice.
    expect(dropLines()).toHaveLength(9);
    await bed.screen.tap('add');
    expect(count()).toBe('1');
  });

  it('drops a message that is not JSON, or calls what is not a screen function', async () => {
    await bed.screen.postRaw('{not json');
    await bed.screen.postRaw('null');
    await bed.screen.postRaw(JSON.stringify({ t: 'q', m: 'constructor', a: [] }));
    await bed.screen.postRaw(JSON.stringify({ t: 'q', m: '__proto__', a: [] }));
    // The tap shows that the channel still works after the bad messages.
    await bed.screen.tap('add');
    expect(count()).toBe('1');
  });

  it('fails the test when a view is not plain JSON', async () => {
    await expect(bed.screen.act(page().act('breakView', 'function'))).rejects.toThrow('not plain JSON at $.bad');
    // The fault is also kept in this list; it was wanted here, so it is removed.
    bed.screen.faults.length = 0;
  });
});

describe('after the next frame', () => {
  beforeEach(() => {
    bed.screen.manualAcks = true;
  });

  it('runs a callback only once a later frame was acknowledged', async () => {
    const ran: number[] = [];
    // Acknowledges what is outstanding from start-up, so that only the frame asked for next is
    // open.
    await bed.screen.ack();
    page().ctx.afterNextFrame(() => ran.push(bed.screen.latest.seq));
    await bed.screen.settle();
    const seq = bed.screen.latest.seq;
    // An acknowledgement of an older frame must not release the callback. If the new frame is 5,
    // an ack of 4 runs nothing and an ack of 5 runs it.
    await bed.screen.ack(seq - 1);
    expect(ran).toEqual([]);
    await bed.screen.ack(seq);
    expect(ran).toEqual([seq]);
  });

});

describe('the harness', () => {
  it('fails settle when every frame asks for the next one', async () => {
    let looping = true;
    // Feeds itself: the callback calls `setState` with `again` as the change, which brings a new
    // frame and registers the next callback.
    const again = () => page().ctx.afterNextFrame(() => looping && page().setState(again));
    again();
    await expect(bed.screen.settle()).rejects.toThrow('did not settle');
    // The callback still waiting now does nothing, so the second settle can finish.
    looping = false;
    await bed.screen.settle();
  });
});

describe('guard', () => {
  it('logs a throwing or rejecting action, lifecycle handler, timer and listener, and the next event still works', async () => {
    await bed.screen.act(page().act('fail'));
    await bed.screen.act(page().act('reject'));
    page().throwOnInactive = true;
    await bed.screen.lifecycle('inactive');
    await bed.screen.lifecycle('resumed');
    page().notifier.addListener(() => {
      throw new Error('listener failed');
    });
    // Registered behind the throwing listener, to prove that one failure does not keep the rest
    // from being told.
    const after = countingListener();
    page().notifier.addListener(after.listener);
    page().notifier.notifyListeners();
    await new Promise<void>((done) => {
      bed.platform.clock.setTimeout(() => {
        throw new Error('timer failed');
      }, 1);
      // Due after the throwing timer at 1 ms, so the wait ends only when that failure has had its
      // turn.
      bed.platform.clock.setTimeout(done, 5);
    });
    const lines = guardLines().join('\n');
    for (const text of ['handler failed', 'async handler failed', 'lifecycle handler failed', 'listener failed', 'timer failed']) {
      expect(lines).toContain(text);
    }
    expect(after.calls).toBe(1);
    await bed.screen.tap('add');
    expect(count()).toBe('1');
  });

  it('keeps the last good view when view() throws', async () => {
    await bed.screen.tap('add');
    // Holds the array itself, not a copy, so faults added later show up here and setting its
    // length to 0 clears the screen's list.
    const faults = bed.screen.faults;
    // `act` rejects because of the fault; the rejection is swallowed so that the list can be
    // examined instead.
    await bed.screen.act(page().act('breakView', 'throw')).catch(() => undefined);
    expect(faults.join()).toContain('view failed');
    faults.length = 0;
    // The failing view produced no replacement, so the screen still has the count drawn before it.
    expect(count()).toBe('1');
    // Repairs the page directly, without going through an action; the next tap must then draw 2,
    // which shows that the page was not given up.
    page().setState(() => (page().viewFault = 'none'));
    await bed.screen.tap('add');
    expect(count()).toBe('2');
  });
});

function countingListener() {
  // The listener writes to `record.calls`, so callers must keep the object and read the field
  // late; a destructured `calls` would stay 0.
  const record = { calls: 0, listener: () => void record.calls++ };
  return record;
}
