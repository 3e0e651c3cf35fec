/*
 * Tests alert dialogs through a drawn screen on a fake clock: their tags and content, what their
 * buttons do, and which ways of closing them work. Typically a test opens an alert, moves the
 * clock by 261 ms so that the animation is over, acts on the screen, and moves the clock again
 * before it reads what is left. Action refs fetched early are replayed later to imitate taps that
 * arrive when the button has changed or gone. The last part covers OpacityButton by itself, with a
 * small holder component that counts presses.
 */
import { describe, expect, it } from 'vitest';
import type { ActionRef } from '../../src/toolkit/protocol.ts';
import { ComponentState } from '../../src/toolkit/state.ts';
import { qelDialog, type AlertOptions } from '../../src/view/dialog.ts';
import { SmartDialog } from '../../src/view/dialog/smart_dialog.ts';
import { OpacityButton } from '../../src/view/opacity_button.ts';
import { overlayApp, type OverlayPage } from '../fixtures/overlay_app/overlay_page.ts';
import { useAppBed } from '../support/app_bed.ts';
import { overlayHelpers } from './overlay_support.ts';

const bed = useAppBed(overlayApp());
const { advance, maskRelease, popups, flags } = overlayHelpers(bed);

/** The alert cards drawn, bottom first, by title (or "(untitled)"). */
function alerts(): string[] {
  return popups()
    .filter((popup) => popup.body.kind === 'alert_card')
    .map((popup) => ((popup.body.view as { title?: { text: string } }).title?.text ?? '(untitled)'));
}

/**
 * The newest alert's view, since the pop-ups are listed bottom first. With no alert drawn it
 * throws.
 */
function card(): Record<string, unknown> {
  return popups().findLast((popup) => popup.body.kind === 'alert_card')!.body.view as Record<string, unknown>;
}

/**
 * Reads the ref at the moment of the call, so a test can keep it and act on it after the button
 * can no longer be found.
 */
const okRef = () => bed.screen.get('确定').onTap as ActionRef;

describe('alerts', () => {
  it('are tagged "dlg_" and a running number that closing does not reset', async () => {
    const tags = [qelDialog.showAlertDialog('一'), qelDialog.showAlertDialog('二')];
    void SmartDialog.dismiss();
    void SmartDialog.dismiss();
    // Long enough for two closes of 261 ms each, even one after the other (522 ms).
    await advance(600);
    tags.push(qelDialog.showAlertDialog('三'));
    expect(tags).toEqual(['dlg_0', 'dlg_1', 'dlg_2']);
    expect(flags()).toBe('any dialog | dlg_2');
  });

  it('draw the title, the message behind five spaces and one OK button', async () => {
    qelDialog.showAlertDialog('温馨提示', { message: '确认要继续吗？' });
    await bed.screen.settle();
    expect(bed.screen.get('     确认要继续吗？')).toBeDefined();
    // Comparing the whole object also proves that there is no cancel button by default.
    expect(card().buttons).toEqual({ ok: expect.objectContaining({ fill: 0xff0fa7fb }) });
    expect(popups()[0]).toMatchObject({ maskColor: 0x99000000, alignment: 'center', mask: true });
  });

  // Of these answers a plain false is the one that keeps the alert open. The pending row shows
  // that the answer is not awaited: a promise that never settles does not hold up the close.
  it.each<[string, () => unknown, boolean]>([
    ['false keeps it open', () => false, true],
    ['nothing closes it', () => undefined, false],
    ['true closes it', () => true, false],
    ['a pending promise closes it', () => new Promise(() => {}), false],
    ['a rejected promise closes it, logged', () => Promise.reject(new Error('ok failed')), false],
    ['a throw closes it, logged', () => { throw new Error('ok failed'); }, false],
  ])('onOk answering: %s', async (_, answer, stays) => {
    const events: string[] = [];
    qelDialog.showAlertDialog('确认', {
      // The event is recorded before answer() runs, so it is there even when answer() throws.
      onOk: () => (events.push('ok'), answer()),
      onDismiss: () => void events.push('dismiss'),
    });
    await advance(261);
    await bed.screen.tap('确定');
    await advance(261);
    expect(alerts()).toEqual(stays ? ['确认'] : []);
    // An alert that stayed must still work, so a second tap runs onOk again, and onDismiss has not
    // been called.
    if (stays) {
      await bed.screen.tap('确定');
      expect(events).toEqual(['ok', 'ok']);
    } else {
      expect(events).toEqual(['ok', 'dismiss']);
    }
  });

  it('run cancel like OK, from the start of the row', async () => {
    const events: string[] = [];
    qelDialog.showAlertDialog('取舍', { showCancel: true, onCancel: () => void events.push('cancel'), onOk: () => void events.push('ok') });
    await bed.screen.settle();
    expect(card().buttons).toEqual({ ok: expect.objectContaining({ fill: 0xff0fa7fb }), cancel: expect.objectContaining({ fill: 0xfff1f1f1 }) });
    await bed.screen.tap('取消');
    await advance(261);
    // onOk was given too, so the single event shows that cancel does not run it.
    expect([events, alerts()]).toEqual([['cancel'], []]);
  });

  it('call nothing for a second OK during the close', async () => {
    let oks = 0;
    qelDialog.showAlertDialog('一次', { onOk: () => void (oks += 1) });
    await advance(261);
    const ok = okRef();
    // Two acts with no clock movement between them, then one 100 ms into the 261 ms close. All
    // three use the ref from before the close.
    await bed.screen.act(ok);
    await bed.screen.act(ok);
    await advance(100);
    await bed.screen.act(ok);
    expect(oks).toBe(1);
  });

  it('close the loading mark on OK while it is open, and stay', async () => {
    qelDialog.showAlertDialog('等待');
    await advance(261);
    // Kept from before the mark opens, because the button cannot be found while the mark is shown.
    const ok = okRef();
    void SmartDialog.showLoading();
    await advance(261);
    expect(bed.screen.find('确定')).toBeUndefined();
    await bed.screen.act(ok);
    await advance(261);
    // The loading flag is gone, so the tap was spent on the mark, and dlg_0 is still on the stack.
    expect([alerts(), flags()]).toEqual([['等待'], 'any dialog | dlg_0']);
  });

  it('with an empty title have no heading; without buttons they close through the mask', async () => {
    qelDialog.showAlertDialog('', { message: '无标题', showNavButton: false });
    await advance(261);
    // Compares the keys themselves, so a title or buttons entry left in as undefined would fail
    // too.
    expect(Object.keys(card())).toEqual(['padding', 'message']);
    expect(bed.screen.find('确定')).toBeUndefined();
    await bed.screen.act(maskRelease()!);
    await advance(261);
    expect(alerts()).toEqual([]);
  });

  describe('with clickBgDismiss false', () => {
    const strict: AlertOptions = { message: '请点确定', clickBgDismiss: false };

    it('stay open on the mask and the back key, which they use up', async () => {
      // With a second page open, a back key that got past the alert would show as a missing
      // /second.
      void (bed.app.navigator.top!.state as OverlayPage).ctx.push('/second');
      qelDialog.showAlertDialog('必须确认', strict);
      await advance(261);
      expect(maskRelease()).toBeUndefined();
      await bed.screen.back();
      await advance(261);
      expect([alerts(), bed.screen.pages()]).toEqual([['必须确认'], ['/', '/second']]);
    });

    // clickBgDismiss false holds off the mask and the back key, but not a close asked for in code
    // or caused by a page going away.
    it.each<[string, () => void]>([
      ['their tag', () => void SmartDialog.dismiss({ tag: 'dlg_0' })],
      ['an untagged close', () => void SmartDialog.dismiss()],
      ['a page pop', () => (bed.app.navigator.top!.state as OverlayPage).ctx.pop()],
    ])('close by %s', async (_, close) => {
      void (bed.app.navigator.top!.state as OverlayPage).ctx.push('/second');
      qelDialog.showAlertDialog('必须确认', strict);
      await advance(261);
      close();
      await advance(261);
      expect(alerts()).toEqual([]);
    });
  });
});

/**
 * Counts a tap as 1 and a long press as 10, so one number tells how often each happened: 11 is one
 * of each.
 */
class ButtonHolder extends ComponentState {
  readonly kind = 'button_holder';
  taps = 0;
  readonly button = new OpacityButton({ child: '按钮', onTap: () => void (this.taps += 1), onLongPress: () => void (this.taps += 10) });

  protected override initState(): void {
    this.own(this.button);
  }

  view() {
    return { button: this.node(this.button) };
  }
}

describe('OpacityButton', () => {
  it('ignores taps and long presses while disabled, also ones the renderer sent before', async () => {
    const holder = new ButtonHolder();
    void SmartDialog.show(false, undefined, 'holder', holder);
    await advance(261);
    // Fetched while the button is enabled, to be sent after it is disabled. If it still counted
    // then, taps would end at 12.
    const tap = bed.screen.get('按钮').onTap as ActionRef;
    await bed.screen.tap('按钮');
    await bed.screen.longPress('按钮');
    holder.button.update({ enabled: false });
    await bed.screen.settle();
    // The match on the whole node shows that a disabled button offers no ref for a tap or a long
    // press.
    expect(bed.screen.get('按钮')).toEqual({ text: '按钮', enabled: false, disabledOpacity: 0.2, pressedOpacity: 0.7 });
    await bed.screen.act(tap);
    expect(holder.taps).toBe(11);
  });
});
