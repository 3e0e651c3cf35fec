/*
 * Checks toasts from the dialog layer down to the drawn frame: how long they stay, how they
 * replace or queue behind each other, how they react to the keyboard, and how failed service calls
 * raise them. Times are steps of the bed's clock, so a phase is checked to the millisecond. Most
 * tests read the overlay through the helpers of `overlayHelpers`, while `toastHistory` goes back
 * over the recorded frames for phases that came and went in between. The last group runs without a
 * dialog host.
 */
import { describe, expect, it } from 'vitest';
import { setLogEnabled } from '../../src/utils/base_utils.ts';
import { apiUtils } from '../../src/utils/api_utils.ts';
import { qelDialog } from '../../src/view/dialog.ts';
import { SmartToastType } from '../../src/view/dialog/config.ts';
import { DialogProxy } from '../../src/view/dialog/dialog_proxy.ts';
import { SmartDialog } from '../../src/view/dialog/smart_dialog.ts';
import { ToastWidget } from '../../src/view/dialog/toast_helper.ts';
import { answer } from '../fixtures/service/answers.ts';
import { overlayApp, overlayRoutes, type OverlayPage } from '../fixtures/overlay_app/overlay_page.ts';
import { startAppBed, useAppBed } from '../support/app_bed.ts';
import { overlayHelpers } from './overlay_support.ts';

describe('toasts', () => {
  const bed = useAppBed(overlayApp());
  const { drawn, flags, advance, popups } = overlayHelpers(bed);

  /** The toast texts of every frame drawn since `from`, with their phases, repeats folded. */
  function toastHistory(from: number): string[] {
    const seen: string[] = [];
    for (const frame of bed.screen.frames.slice(from)) {
      // The toast is read from the last overlay layer; a frame without a toast body counts as '-'.
      const toast = frame.overlay.at(-1)!.view as { phase?: string; body?: { view: { toast: { text: string } } } };
      const now = toast.body ? `${toast.body.view.toast.text} ${toast.phase}` : '-';
      if (seen.at(-1) !== now) seen.push(now);
    }
    return seen;
  }

  it('replace each other at once; the newest stays 2000 ms after it came and is gone 201 ms later', async () => {
    const from = bed.screen.frames.length;
    for (const text of ['一', '二']) {
      qelDialog.toast(text);
      await advance(500);
    }
    qelDialog.toast('三');
    await advance(2000);
    expect(drawn()).toEqual(['toast 三 open']);
    await advance(200);
    expect(drawn()).toEqual(['toast 三 closing']);
    await advance(1);
    expect(drawn()).toEqual([]);
    // The first two have no closing phase, since a newer toast takes over while they are open.
    // Only the last one runs through opening, open, closing and gone.
    expect(toastHistory(from)).toEqual(['一 opening', '一 open', '二 opening', '二 open', '三 opening', '三 open', '三 closing', '-']);
  });

  it('keep a toast that came during the previous close, and a mark shown again during its close', async () => {
    qelDialog.toast('旧');
    await advance(2100);
    expect(drawn()).toEqual(['toast 旧 closing']);
    // Comes 100 ms into the close of the old toast. If that close went on to its end, the new
    // toast would vanish with it about 101 ms later.
    qelDialog.toast('新');
    await advance(1999);
    expect(drawn()).toEqual(['toast 新 open']);
    // 1999 + 202 = 2201 ms since the new toast came: 2000 ms open and 201 ms to close.
    await advance(202);
    expect(drawn()).toEqual([]);

    let firstClosed = false;
    void SmartDialog.showLoading().then(() => (firstClosed = true));
    await advance(261);
    // Not awaited, so that the next `showLoading` falls 100 ms into this close.
    void SmartDialog.dismiss();
    await advance(100);
    const second = SmartDialog.showLoading();
    await advance(500);
    expect([drawn(), flags()]).toEqual([['mark open'], 'any loading | ']);
    void SmartDialog.dismiss();
    await advance(261);
    await second;
    // The first promise is still pending: the second mark took over during its close, and the
    // final dismiss settles the second one.
    expect([drawn(), flags(), firstClosed]).toEqual([[], '- | ', false]);
  });

  // A toast takes about 2200 ms, 2000 shown and 200 closing. In normal mode they queue: a to 2200,
  // b to 4400, c to 6600. `first` drops b and c while a is up. `last` replaces at once, so c runs
  // from 1000 to about 3200. `firstAndLast` lets a finish and then shows just c, to about 4400.
  it.each([
    [SmartToastType.normal, ['a', 'a', 'a', 'b', 'b', 'c', '-']],
    [SmartToastType.first, ['a', 'a', 'a', '-', '-', '-', '-']],
    [SmartToastType.last, ['a', 'b', 'c', 'c', '-', '-', '-']],
    [SmartToastType.firstAndLast, ['a', 'a', 'a', 'c', 'c', '-', '-']],
  ])('in mode %s, a, b and c 500 ms apart show as %j at 100, 600, 1100, 2300, 3300, 4500 and 6700 ms', async (mode, expected) => {
    const proxy = DialogProxy.instance;
    const show = (text: string) => () => void proxy.showToast(200, proxy.config.maskColor, 2000, mode, new ToastWidget(text));
    const samples: string[] = [];
    // Keeps only the text, so 'toast a open' and 'toast a closing' both give 'a', and an empty
    // screen gives '-'.
    const sample = () => void samples.push((drawn()[0] ?? '-').replace(/^toast (\S+) .*$/, '$1'));
    const plan: Array<[number, () => void]> = [
      [0, show('a')],
      [100, sample],
      [500, show('b')],
      [600, sample],
      [1000, show('c')],
      ...[1100, 2300, 3300, 4500, 6700].map((ms): [number, () => void] => [ms, sample]),
    ];
    let at = 0;
    for (const [ms, step] of plan) {
      // The plan holds absolute times, so the clock moves by the difference: from 600 to 1000 it
      // advances 400.
      await advance(ms - at);
      at = ms;
      step();
    }
    expect(samples).toEqual(expected);
  });

  it('sits above the keyboard once the frame after the change is drawn, and centred again when it closes', async () => {
    qelDialog.toast('键盘');
    await bed.screen.settle();
    const inset = () => (popups().at(-1)!.body.view as { keyboardInset: number }).keyboardInset;
    // Frames are now acknowledged by hand, which holds back the frame after the change until `ack`
    // is called.
    bed.screen.manualAcks = true;
    // The second number is the inset still drawn right after the resize, that is, the one from
    // before it.
    for (const [keyboard, before] of [[300, 0], [0, 300]]) {
      await bed.screen.resize(390, 844, 1, 0, keyboard);
      expect(inset()).toBe(before);
      await bed.screen.ack();
      expect(inset()).toBe(keyboard);
    }
  });
});

describe('the service client under the host', () => {
  const bed = useAppBed(overlayApp({ service: true }));
  const { advance } = overlayHelpers(bed);
  const home = () => bed.app.navigator.routes[0].state as OverlayPage;

  it.each([
    ['a failed answer', answer.envelope(1, '操作失败'), '操作失败'],
    ['a failed answer without a message', answer.envelope(1, ''), '发生未知错误'],
    ['a dropped connection', answer.drop(), '网络异常'],
  ])('toasts %s on screen for 2000 ms', async (_, reply, text) => {
    bed.service.script('GET', '/mobile/user/info', reply);
    await apiUtils.getUserInfo(home().ctx);
    await bed.screen.settle();
    expect(bed.screen.find(text)).toBeDefined();
    expect(bed.toasts).toEqual([text]);
    // 2000 ms open plus 200 ms of closing: the text is still drawn and goes with the next
    // millisecond.
    await advance(2200);
    expect(bed.screen.find(text)).toBeDefined();
    await advance(1);
    expect(bed.screen.find(text)).toBeUndefined();
  });

  it('is wired again by the next start after a reset', async () => {
    await bed.close();
    const next = await startAppBed(overlayApp({ service: true }));
    next.service.script('GET', '/mobile/user/info', answer.envelope(1, '再次失败'));
    // Uses the page of the new bed, as `home()` would still look at the closed one.
    await apiUtils.getUserInfo((next.app.navigator.routes[0].state as OverlayPage).ctx);
    await next.screen.settle();
    expect(next.screen.find('再次失败')).toBeDefined();
  });
});

describe('without a host', () => {
  const bed = useAppBed({ routes: overlayRoutes });

  it('a toast is logged and dropped; a dialog is refused with a clear error', async () => {
    // The dropped toast shows up only as a log line, so logging is switched on first.
    setLogEnabled(true);
    expect(() => qelDialog.toast('无人接收')).not.toThrow();
    expect(bed.platform.logger.lines.some((line) => line.includes('toast dropped') && line.includes('无人接收'))).toBe(true);
    expect(() => qelDialog.showAlertDialog('标题')).toThrow(/no host/);
    // With no host there is nothing to close, and the promise must still resolve so that a caller
    // awaiting it goes on.
    await expect(SmartDialog.dismiss()).resolves.toBeUndefined();
  });
});
