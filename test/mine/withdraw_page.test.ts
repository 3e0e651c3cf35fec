/*
 * Tests account deletion from the settings row to the login page. The agreement must be ticked
 * before a code is requested; the code page then leads to the deletion request, and a final alert
 * leads to the signed-out state. The tests count requests at the service and compare the page
 * stack, so a refused or abandoned deletion shows as no request, unchanged pages and a kept token.
 * Held answers control the timing of two quick taps, and the last suite runs the page with no user
 * record.
 */
import { describe, expect, it } from 'vitest';
import type { PopupView } from '../../src/view/dialog/dialog_layer.ts';
import { answer, heldAnswer } from '../fixtures/service/answers.ts';
import { DEMO_TOKEN } from '../fixtures/service/seed.ts';
import { useAppBed, type AppBed } from '../support/app_bed.ts';
import { loginOpen, SEED_PHONE, signInOptions, tickAgreement } from '../account/sign_in_bed.ts';
import { alerts, openPopups } from '../tool/tool_support.ts';
import { homeReady, openFromHome, pagesAre, profileOptions, routes, storedPreferences, tapRow, toastsSeen, typeCode, until } from './profile_bed.ts';

const UNSIGN = '/mobile/user/unsign';
/**
 * Filtered by type, so that codes sent for another purpose are not counted.
 */
const sends = (bed: AppBed) => bed.service.requestsTo('/mobile/msg/sendSms').filter((r) => r.query.includes('type=unsign'));

/** Home, the settings page and, from its row, the deletion page. */
async function openWithdraw(bed: AppBed): Promise<void> {
  void openFromHome('/app_settings');
  await pagesAre(bed, ['/', '/app_settings']);
  await tapRow(bed, '注销账号');
  await pagesAre(bed, ['/', '/app_settings', '/withdraw']);
}

const apply = (bed: AppBed) => bed.screen.tap('申请注销账号');

describe('account deletion', () => {
  const bed = useAppBed(() => profileOptions());

  it('unticked, or ticked and unticked again: "请阅读后勾选《账号注销协议》" and no request', async () => {
    await homeReady(bed);
    await openWithdraw(bed);
    await apply(bed);
    // Ticked twice, so the box ends unticked and the second attempt must be refused like the
    // first.
    await tickAgreement(bed);
    await tickAgreement(bed);
    await apply(bed);
    await until(bed, () => toastsSeen(bed).filter((t) => t === '请阅读后勾选《账号注销协议》').length >= 1, 'the toast');
    expect(sends(bed)).toHaveLength(0);
  });

  it('ticked: a kind-6 code to the phone, the deletion on its sixth digit, the alert only OK closes, then signed out', async () => {
    await homeReady(bed);
    await openWithdraw(bed);
    await tickAgreement(bed);
    await apply(bed);
    await pagesAre(bed, ['/', '/app_settings', '/withdraw', '/verify_code']);
    expect(sends(bed)).toHaveLength(1);
    expect(sends(bed)[0]!.query).toBe(`phoneOrMail=${SEED_PHONE}&type=unsign`);
    // The code is asked for under the same phone and type that the request's query carries.
    const code = bed.service.data.codeFor(SEED_PHONE, 'unsign')!;
    await typeCode(bed, code);
    // Nothing is tapped after the digits: entering the last one sends the deletion, and the alert
    // follows its answer.
    await until(bed, () => alerts(bed).includes('您的账号已注销'), 'the final alert');
    const [deletion] = bed.service.requestsTo(UNSIGN);
    // Phone and code travel in the query and the body is an empty object. The request carries the
    // user's token, which the app clears later, once the alert has been confirmed.
    expect(deletion).toMatchObject({ method: 'PUT', query: `phone=${SEED_PHONE}&code=${code}`, body: '{}', authorization: DEMO_TOKEN });
    expect(bed.service.userById(1)).toBeUndefined();
    // Neither the back key nor the mask closes it.
    await bed.screen.back();
    const popup = openPopups(bed).find((p) => p.body.kind === 'alert_card') as PopupView;
    expect(popup.onMaskRelease).toBeUndefined();
    // An alert that had begun to close would be gone after this time, so finding it still open
    // shows that the back key had no effect.
    await bed.platform.clock.advance(600);
    await bed.screen.settle();
    expect(alerts(bed)).toEqual(['您的账号已注销']);
    // The code page has already closed below the alert, but the settings and deletion pages stay
    // until OK is tapped, which then removes both.
    expect(bed.screen.pages()).toEqual(['/', '/app_settings', '/withdraw']);
    await bed.screen.tap('确定');
    await pagesAre(bed, ['/', '/login']);
    expect(storedPreferences(bed).token).toBe('');
  });

  it('back from the code page deletes nothing and leaves the user signed in', async () => {
    await homeReady(bed);
    await openWithdraw(bed);
    await tickAgreement(bed);
    await apply(bed);
    await pagesAre(bed, ['/', '/app_settings', '/withdraw', '/verify_code']);
    await bed.screen.back();
    await pagesAre(bed, ['/', '/app_settings', '/withdraw']);
    await bed.screen.back();
    await pagesAre(bed, ['/', '/app_settings']);
    // The code was sent but not entered, so going back twice leaves the account and its stored
    // token as they were.
    expect(bed.service.requestsTo(UNSIGN)).toHaveLength(0);
    expect(storedPreferences(bed).token).toBe(DEMO_TOKEN);
  });

  it('two quick taps push one code page', async () => {
    await homeReady(bed);
    await openWithdraw(bed);
    await tickAgreement(bed);
    // Both answers wait, so the second tap lands before the first answer however slow the machine.
    const held = [heldAnswer(), heldAnswer()];
    // One held answer for each tap. Both requests do go out, so the test is about two successful
    // answers leading to a single code page.
    bed.service.script('POST', '/mobile/msg/sendSms', ...held.map((h) => h.answer));
    await apply(bed);
    await apply(bed);
    await until(bed, () => sends(bed).length === 2, 'both requests');
    for (const h of held) h.release();
    await pagesAre(bed, ['/', '/app_settings', '/withdraw', '/verify_code']);
    // Gives a second push time to show before the stack is compared again.
    await bed.platform.clock.advance(100);
    await bed.screen.settle();
    expect(bed.screen.pages()).toEqual(['/', '/app_settings', '/withdraw', '/verify_code']);
  });

  it('its code request carries no page: a 401 only toasts', async () => {
    await homeReady(bed);
    await openWithdraw(bed);
    await tickAgreement(bed);
    // The code 401 comes inside the envelope. Its message is toasted, but the stack stays as it is
    // and no login page opens.
    bed.service.script('POST', '/mobile/msg/sendSms', answer.envelope(401, '登录已过期'));
    await apply(bed);
    await until(bed, () => bed.toasts.includes('登录已过期'), 'the toast');
    await bed.platform.clock.advance(100);
    await bed.screen.settle();
    expect(bed.screen.pages()).toEqual(['/', '/app_settings', '/withdraw']);
  });
});

describe('account deletion without a user record', () => {
  const bed = useAppBed(() => ({ ...signInOptions(), routes }));

  it('a ticked tap does nothing at all', async () => {
    await loginOpen(bed);
    bed.app.navigator.pop(bed.app.navigator.top!, false);
    void openFromHome('/withdraw');
    await pagesAre(bed, ['/', '/withdraw']);
    // Ticked on purpose, so the missing record, not the agreement, is what stops the request. The
    // empty toast list confirms that the reminder about the agreement did not appear either.
    await tickAgreement(bed);
    await apply(bed);
    await bed.platform.clock.advance(100);
    await bed.screen.settle();
    expect(sends(bed)).toHaveLength(0);
    expect(toastsSeen(bed)).toEqual([]);
    expect(bed.screen.pages()).toEqual(['/', '/withdraw']);
  });
});
