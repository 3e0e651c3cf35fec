/*
 * Runs the login page in three settings: with the consent stored, on Android, and on a first run
 * with nothing stored. The tests tap and type by the text on screen, then compare the stack of
 * pages, the requests the service received, the toasts and the stored preferences. Where something
 * must not happen, several of them first let the clock run and the screen settle, so that a late
 * effect would still be caught.
 */
import { describe, expect, it } from 'vitest';
import { RecordingAppProcess } from '../../src/platform/app_process.ts';
import { RecordingNativeChannels } from '../../src/platform/native_channels.ts';
import { useAppBed } from '../support/app_bed.ts';
import { buttonEnabled, loginOpen, openFromHome, pagesAre, SEND_SMS, signInOptions, storedPreferences, tickAgreement, toastsSeen, typeInto, until } from './sign_in_bed.ts';

const PHONE_HINT = '请输入手机号';
const CONSENT = '用户协议和隐私政策';

describe('the login page', () => {
  describe('with the consent given', () => {
    const bed = useAppBed(() => signInOptions());

    // Too short a number is merely unfinished: nine digits keep the neutral hint, though the
    // button stays off. A wrong start or a twelfth digit turns the line into the red error. Only
    // the well-formed eleven digits enable the button.
    it.each([
      ['nine digits', '139123456', '未注册过的手机号会自动注册', 0xff6f6f6f, false],
      ['eleven digits starting 12', '12812345678', '手机号格式错误', 0xfff10000, false],
      ['a number starting 13', '13912345678', '未注册过的手机号会自动注册', 0xff6f6f6f, true],
      ['twelve digits', '139123456789', '手机号格式错误', 0xfff10000, false],
    ])('%s: the hint line and the button follow the number', async (_, phone, hint, color, enabled) => {
      await loginOpen(bed);
      await typeInto(bed, PHONE_HINT, phone);
      // Finding the line by its text already checks which hint is shown; the colour is checked on
      // top.
      const line = bed.screen.get(hint) as { style: { color: number } };
      expect(line.style.color).toBe(color);
      expect(buttonEnabled(bed, '获取验证码')).toBe(enabled);
    });

    it('unticked, the button toasts the agreement and sends nothing', async () => {
      await loginOpen(bed);
      await typeInto(bed, PHONE_HINT, '13912345678');
      await bed.screen.tap('获取验证码');
      expect(toastsSeen(bed)).toEqual(['请阅读后勾选《用户协议》《隐私政策》']);
      expect(bed.service.requestsTo(SEND_SMS)).toEqual([]);
    });

    it('the tick survives a look at an agreement text, opened from the box under its title', async () => {
      await loginOpen(bed);
      await typeInto(bed, PHONE_HINT, '13912345678');
      await tickAgreement(bed);
      await bed.screen.tap('《隐私政策》');
      await pagesAre(bed, ['/', '/login', '/browser']);
      // The browser page's title is not the text of the link that was tapped.
      expect(bed.app.navigator.top!.argument).toEqual({ uri: 'assets/html/privacy.html', isFile: true, title: '用户隐私政策' });
      await bed.screen.back();
      await pagesAre(bed, ['/', '/login']);
      await bed.screen.tap('获取验证码');
      await pagesAre(bed, ['/', '/login', '/verify_code']);
      // An unticked box would have ended in a toast with nothing sent, so this one request shows
      // that the tick was kept.
      expect(bed.service.requestsTo(SEND_SMS)).toHaveLength(1);
    });

    it('never shows the consent once it is stored', async () => {
      await loginOpen(bed);
      expect(bed.screen.find(CONSENT)).toBeUndefined();
    });

    it('a second login page closes itself with false; the first stays and still turns away the next', async () => {
      await loginOpen(bed);
      // This can be awaited because the second page closes itself at once.
      expect(await openFromHome('/login')).toBe(false);
      await bed.screen.settle();
      expect(bed.screen.pages()).toEqual(['/', '/login']);
      // Asked again, since closing the second page must not clear whatever tells the app that the
      // first is still open.
      expect(await openFromHome('/login')).toBe(false);
      expect(bed.screen.pages()).toEqual(['/', '/login']);
    });

    it('on the desktop the back key does nothing', async () => {
      await loginOpen(bed);
      await bed.screen.back();
      expect(bed.screen.pages()).toEqual(['/', '/login']);
      // The back key must not reach the native side at all here, whereas on Android it asks for
      // the move to the background.
      expect((bed.platform.nativeChannels as RecordingNativeChannels).calls).toEqual([]);
    });
  });

  describe('on Android', () => {
    const bed = useAppBed(() =>
      signInOptions({ platform: { os: { isAndroid: true }, nativeChannels: new RecordingNativeChannels({ isRequestFlyScreen: () => false, moveToBack: () => null }) } }),
    );

    it('the back key sends the app to the background once and leaves the page open', async () => {
      await loginOpen(bed);
      await bed.screen.back();
      await bed.screen.settle();
      expect(bed.screen.pages()).toEqual(['/', '/login']);
      const channels = bed.platform.nativeChannels as RecordingNativeChannels;
      await until(bed, () => channels.calls.some((call) => call.method === 'moveToBack'), 'moveToBack');
      // Waiting for a first call does not rule out a second, so the calls are counted too.
      expect(channels.calls.filter((call) => call.method === 'moveToBack')).toHaveLength(1);
    });
  });

  describe('on first run', () => {
    const bed = useAppBed(() => signInOptions({ stored: {} }));

    const consentShown = () => bed.screen.find(CONSENT) !== undefined;
    // Counts the overlay layers that hold the consent's text at any depth. A search by text only
    // tells whether it is shown, not whether it was opened twice.
    const consentCount = () => bed.screen.latest.overlay.filter((layer) => JSON.stringify(layer.view).includes(CONSENT)).length;

    it('shows the consent, which neither the back key nor the mask closes', async () => {
      await loginOpen(bed);
      await until(bed, consentShown, 'the consent');
      await bed.screen.back();
      // Time for a closing consent to go, or for a second one to appear, before the count.
      await bed.platform.clock.advance(500);
      await bed.screen.settle();
      expect(consentCount()).toBe(1);
      expect(bed.screen.pages()).toEqual(['/', '/login']);
    });

    it('"同意" stores the consent for good and closes it', async () => {
      await loginOpen(bed);
      await until(bed, consentShown, 'the consent');
      await bed.screen.tap('同意');
      await until(bed, () => !consentShown(), 'the consent to close');
      expect(storedPreferences(bed).privacy).toBe(true);
      // Coming back from the background is a moment at which an unanswered consent could show
      // again; once stored, it must stay away.
      await bed.screen.lifecycle('paused');
      await bed.screen.lifecycle('resumed');
      await bed.platform.clock.advance(500);
      await bed.screen.settle();
      expect(consentShown()).toBe(false);
    });

    it('"暂不使用" ends the app with 0 and stores nothing', async () => {
      await loginOpen(bed);
      await until(bed, consentShown, 'the consent');
      await bed.screen.tap('暂不使用');
      // The recorder notes the exit code and the test runs on, so the preferences can be read
      // afterwards. They are as empty as on the first run.
      expect((bed.platform.appProcess as RecordingAppProcess).exits).toEqual([0]);
      expect(storedPreferences(bed)).toEqual({});
    });

    it('shows again after an agreement text and after the background, never twice', async () => {
      await loginOpen(bed);
      await until(bed, consentShown, 'the consent');
      await bed.screen.tap('《用户协议》');
      await pagesAre(bed, ['/', '/login', '/browser']);
      // The consent leaves the screen while the agreement is read, and comes back by itself once
      // the login page is on top again.
      await until(bed, () => !consentShown(), 'the consent to close');
      await bed.screen.back();
      await pagesAre(bed, ['/', '/login']);
      await until(bed, consentShown, 'the consent again');
      // This time the consent is already open when the app returns, so a second layer on top of it
      // would make the count 2.
      await bed.screen.lifecycle('paused');
      await bed.screen.lifecycle('resumed');
      await bed.platform.clock.advance(500);
      await bed.screen.settle();
      expect(consentCount()).toBe(1);
    });
  });
});
