/*
 * Tests the layer that shows, stacks and closes dialogs, toasts and the loading mark. The ways to
 * ask for a close (a dismiss with or without a tag, the back key, a mask release, a page pop) are
 * checked for what they close and what they leave. The fake clock is moved in small steps because
 * a close has two moments: its start, when the tag leaves the stack and onDismiss runs, and its
 * end 261 ms later, when the flags change and the show completes. The results are read as drawn
 * pop-ups, flags and open pages.
 */
import { describe, expect, it } from 'vitest';
import { qelDialog } from '../../src/view/dialog.ts';
import { DialogProxy } from '../../src/view/dialog/dialog_proxy.ts';
import { SmartDialog } from '../../src/view/dialog/smart_dialog.ts';
import { SmartStatus } from '../../src/view/dialog/config.ts';
import { overlayApp, type OverlayPage } from '../fixtures/overlay_app/overlay_page.ts';
import { SampleDialog } from '../fixtures/sample_app/sample_dialog.ts';
import { useAppBed } from '../support/app_bed.ts';
import { overlayHelpers } from './overlay_support.ts';

const bed = useAppBed(overlayApp());
const { drawn, flags, open, maskRelease, advance, clock } = overlayHelpers(bed);

const topPage = () => bed.app.navigator.top!.state as OverlayPage;

async function openSecondPage(): Promise<void> {
  void topPage().ctx.push('/second');
  await bed.screen.settle();
}

describe('close requests', () => {
  // One request, and the labels still drawn once it has finished.
  type Step = [request: () => Promise<unknown>, drawnAfter: string[]];
  // Returns a function, so building the table dismisses nothing.
  const dismiss = (tag?: string) => () => SmartDialog.dismiss({ tag });
  const back = () => bed.screen.back();
  const rows: Array<{ name: string; before: () => Promise<void> | void; steps: Step[]; pages?: string[] }> = [
    {
      name: 'the mark and "dlg_menu", dismissed by that tag twice: the mark, then the dialog',
      // The mark is taken first although the tag names a dialog, so the same tag has to be sent
      // twice.
      before: () => {
        open('菜单', 'dlg_menu');
        void SmartDialog.showLoading();
      },
      steps: [
        [dismiss('dlg_menu'), ['菜单 open']],
        [dismiss('dlg_menu'), []],
      ],
    },
    { name: 'A and B, dismissed without a tag: B', before: () => void (open('A'), open('B')), steps: [[dismiss(), ['A open']]] },
    { name: 'nothing open, dismissed: it completes', before: () => {}, steps: [[dismiss(), []]] },
    { name: 'two dialogs tagged "x": the newer', before: () => void (open('older', 'x'), open('newer', 'x')), steps: [[dismiss('x'), ['older open']]] },
    { name: 'A and B, an unknown tag: nothing', before: () => void (open('A'), open('B')), steps: [[dismiss('nobody'), ['A open', 'B open']]] },
    {
      name: 'back with the newest refusing it: nothing closes, the key is used up',
      // The second page is there to show that the refused key does not fall through to it.
      before: () => void (open('A'), open('B', 'B', { backDismiss: false })),
      steps: [[back, ['A open', 'B open']]],
      pages: ['/', '/second'],
    },
    { name: 'back with a toast only: the page takes the key', before: () => qelDialog.toast('提示'), steps: [[back, ['toast 提示 open']]], pages: ['/'] },
    {
      name: 'back over A, B and the mark: only the mark',
      before: () => {
        open('A');
        open('B');
        void SmartDialog.showLoading();
      },
      steps: [[back, ['A open', 'B open']]],
      pages: ['/', '/second'],
    },
    {
      name: 'back while the last dialog closes: the key is used up, nothing else',
      // Stops 100 ms into the 261 ms close, when the tag is already off the stack but the
      // animation is still running.
      before: async () => {
        open('A');
        await advance(261);
        void SmartDialog.dismiss();
        await advance(100);
      },
      steps: [[back, []]],
      pages: ['/', '/second'],
    },
    {
      name: 'a tag while the mark closes: the mark again, no dialog',
      // The untagged dismiss goes to the mark and not to A, so it is the mark that is 100 ms into
      // its close when the tag is used.
      before: async () => {
        open('A');
        void SmartDialog.showLoading();
        await advance(261);
        void SmartDialog.dismiss();
        await advance(100);
      },
      steps: [[dismiss('A'), ['A open']]],
    },
  ];

  it.each(rows)('$name', async ({ before, steps, pages }) => {
    // Each row starts with /second on top, so a back key that reaches the pages leaves ['/'] and
    // one that is used up leaves both.
    await openSecondPage();
    await before();
    for (const [request, after] of steps) {
      // Not awaited yet: a close waits for the clock, which moves in the next line.
      const done = request();
      await advance(600);
      await expect(done).resolves.toBeUndefined();
      expect(drawn()).toEqual(after);
    }
    if (pages) expect(bed.screen.pages()).toEqual(pages);
  });
});

describe('the flags and the stack', () => {
  /** The flags at 0, 1, 260 and 261 ms after `step`. */
  async function timeline(step: () => void): Promise<string[]> {
    step();
    const samples = [flags()];
    // 1 + 259 + 1 = 261, which samples just before the end of the animation and right at it.
    for (const ms of [1, 259, 1]) {
      await advance(ms);
      samples.push(flags());
    }
    return samples;
  }

  it('change at the open at once, and at a close only when its animation has ended', async () => {
    const dismissedAt: number[] = [];
    const start = clock().now();
    let a!: ReturnType<typeof open>;
    // The dialog opens at the time held in start, so dismissedAt and closedAt() count from the
    // same origin and can be compared below.
    expect(await timeline(() => (a = open('A', 'A', { onDismiss: () => void dismissedAt.push(clock().now() - start) })))).toEqual(Array(4).fill('any dialog | A'));

    open('B');
    // B leaves the stack at once, and the dialog flag stays because A is still open.
    expect(await timeline(() => void SmartDialog.dismiss({ tag: 'B' }))).toEqual(Array(4).fill('any dialog | A'));
    expect(drawn()).toEqual(['A open']);

    const closeStart = clock().now() - start;
    // A was the last dialog: its tag goes at 0 ms, but the flags hold through 260 ms and fall at
    // 261.
    expect(await timeline(() => void SmartDialog.dismiss())).toEqual(['any dialog | ', 'any dialog | ', 'any dialog | ', '- | ']);
    expect(dismissedAt).toEqual([closeStart]);
    // onDismiss marks the start of the close, the show's completion its end.
    expect(a.closedAt()).toBe(closeStart + 261);
  });

  it('keep the mark and the dialogs apart: either may close first', async () => {
    open('A');
    expect(await timeline(() => void SmartDialog.showLoading())).toEqual(Array(4).fill('any dialog loading | A'));
    // An untagged dismiss prefers the mark, and the loading flag stays set until the mark's close
    // has ended.
    expect(await timeline(() => void SmartDialog.dismiss())).toEqual([...Array(3).fill('any dialog loading | A'), 'any dialog | A']);
    expect(drawn()).toEqual(['A open']);

    expect(await timeline(() => void SmartDialog.showLoading())).toEqual(Array(4).fill('any dialog loading | A'));
    // Asking for SmartStatus.dialog passes over the mark and closes A underneath it.
    expect(await timeline(() => void DialogProxy.instance.dismiss(SmartStatus.dialog))).toEqual([...Array(3).fill('any dialog loading | '), 'any loading | ']);
    expect(drawn()).toEqual(['mark open']);
  });

  it('are set, and the dialog findable by its tag, as soon as show returns', async () => {
    open('A', 'dlg_now');
    expect(flags()).toBe('any dialog | dlg_now');
    // The clock has not moved since the open, so this closes a dialog that has only just been
    // shown.
    void SmartDialog.dismiss({ tag: 'dlg_now' });
    expect(flags()).toBe('any dialog | ');
    await advance(261);
    expect(flags()).toBe('- | ');
  });
});

describe('page pops', () => {
  it('close every dialog, newest first, each after the one before; the mark stays', async () => {
    await openSecondPage();
    const second = topPage();
    const dismissed: string[] = [];
    // The callback reads start, which is declared further down. That works because no dialog
    // closes before start is set; reading it earlier would throw a ReferenceError.
    for (const name of ['A', 'B', 'C']) open(name, name, { onDismiss: () => void dismissed.push(`${name} ${clock().now() - start}`) });
    void SmartDialog.showLoading();
    await advance(261);
    const start = clock().now();
    second.ctx.pop();
    await advance(1);
    // C alone has begun to close 1 ms after the pop, while A and B wait their turn.
    expect(drawn()).toEqual(['A open', 'B open', 'C closing', 'mark open']);
    await advance(1000);
    // Each close takes 261 ms and the next begins when it ends, which gives 0, 261 and 522.
    expect(dismissed).toEqual(['C 0', 'B 261', 'A 522']);
    expect(drawn()).toEqual(['mark open']);
    expect(flags()).toBe('any loading | ');
  });

  it('of "smartSystemDialog" close nothing; of a navigator dialog route they close all', async () => {
    void topPage().ctx.push('smartSystemDialog');
    await bed.screen.settle();
    open('A');
    topPage().ctx.pop();
    await advance(600);
    expect(drawn()).toEqual(['A open']);

    open('B');
    // This route is opened through the navigator and not through SmartDialog, yet closing it takes
    // A and B along.
    const dialogRoute = topPage().ctx.showDialog(() => new SampleDialog());
    await bed.screen.settle();
    dialogRoute.close();
    // Two closes in a row need 522 ms.
    await advance(600);
    expect(drawn()).toEqual([]);
  });
});

describe('mask releases', () => {
  it('close the newest dialog once; a replayed release of a closing dialog is dropped', async () => {
    open('A');
    open('B');
    await advance(261);
    // Kept because the ref disappears from the screen once B starts to close.
    const onB = maskRelease()!;
    await bed.screen.act(onB);
    await advance(100);
    await bed.screen.act(onB);
    // The topmost mask is still B's and takes nothing, so A cannot be closed by a release yet.
    expect(maskRelease()).toBeUndefined();
    await advance(200);
    // B is gone 300 ms after the first release. That A is still open shows the replay was not
    // passed on to it.
    expect(drawn()).toEqual(['A open']);
    await bed.screen.act(maskRelease()!);
    await advance(261);
    expect(drawn()).toEqual([]);
  });

  it('leave a dialog open that takes no background taps, even a forged release', async () => {
    const a = open('A', 'A', { clickBgDismiss: false });
    await advance(261);
    expect(maskRelease()).toBeUndefined();
    // open() hands back the body and not its layer, so the layer is found by the body's id.
    const layer = bed.app.overlay.layers.find((entry) => (entry.state.render() as { body?: { id: string } }).body?.id === a.body.id)!;
    const generation = (layer.state.render() as { gen: number }).gen;
    // Built by hand because the mask offers no ref. The seq and the generation are the current
    // ones, so the event is not refused for being out of date.
    await bed.screen.sendEvent({ seq: bed.screen.latest.seq, t: layer.state.id, a: 'maskRelease', args: [generation] });
    await advance(261);
    expect(drawn()).toEqual(['A open']);
  });
});

describe('faults', () => {
  it('drops taps on the controls of a dialog whose close has begun', async () => {
    const a = open('A');
    await advance(261);
    const item = bed.screen.get('A项').onTap as never;
    await bed.screen.act(item);
    void SmartDialog.dismiss();
    // Sent before the clock moves, so the start of the close has to be enough to stop it.
    await bed.screen.act(item);
    await advance(100);
    await bed.screen.act(item);
    // Three sends but one pick, the one from before the close.
    expect(a.body.picks).toBe(1);
  });

  it('runs a close to its end after a throwing onDismiss, and the back key reaches the pages again', async () => {
    await openSecondPage();
    open('A', 'A', {
      onDismiss: () => {
        throw new Error('onDismiss failed');
      },
    });
    await bed.screen.back();
    await advance(261);
    // A dialog left on the stack would go on taking the back key, and the page below could not be
    // popped.
    expect([drawn(), flags()]).toEqual([[], '- | ']);
    expect(bed.platform.logger.lines.some((line) => line.includes('onDismiss failed'))).toBe(true);
    await bed.screen.back();
    expect(bed.screen.pages()).toEqual(['/']);
  });
});
