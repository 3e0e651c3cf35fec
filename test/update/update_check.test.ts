/*
 * Checks when the update alert appears, what it says and what its button does. Each test starts a
 * bed, sets the record the service will answer with, runs the check and waits for the screen to
 * settle, then inspects requests, open popups and logged lines. The Android cases stop at the
 * alert, while the iOS ones also tap the button with a replaced address launcher. Counts start
 * from zero because each test has its own bed.
 */
import { describe, expect, it } from 'vitest';
import { answer } from '../fixtures/service/answers.ts';
import { systemUtils } from '../../src/utils/system_utils.ts';
import { SmartDialog } from '../../src/view/dialog/smart_dialog.ts';
import { alerts, openPopups } from '../tool/tool_support.ts';
import { startUpdateBed, type UpdateBed } from './update_bed.ts';

// The update check against the stand-in, installed build 12: which records show the alert, what
// it says, that nothing closes it, and what its button does on each system.

const UPDATE = '/mobile/config/info';
const STORE = 'https://store.example/qelvorn';

function updateRequests(u: UpdateBed): number {
  return u.bed.service.requests.filter((r) => r.path === UPDATE).length;
}

function alertCard(u: UpdateBed) {
  const popup = openPopups(u.bed).find((p) => p.body.kind === 'alert_card');
  // Gives undefined while no alert is open. The popup is returned with the card because the rules
  // for dismissing it are on the popup, while text and buttons are on the card.
  return popup && { popup, card: popup.body.view as { message?: { text: string }; buttons?: { ok: { button: { view: { text: string; onTap: never } } }; cancel?: unknown } } };
}

async function check(u: UpdateBed): Promise<void> {
  await systemUtils.checkUpdate(u.context);
  await u.bed.screen.settle();
}

describe('the update check on Android', () => {
  // The columns are record, installed build, expected alerts and message. An equal version is not
  // newer, and "13" as a text is not taken for a number. Build "12a" matters because parseInt
  // would read it as 12 and let version 13 pass.
  it.each([
    ['version 13 with notes', { version: 13, upInfo: 'U', url: 'https://example.invalid/a.apk' }, '12', ['有新版本v13'], '     U'],
    ['version 13 without notes', { version: 13 }, '12', ['有新版本v13'], '     暂无更新说明'],
    ['version 12', { version: 12, upInfo: 'U' }, '12', [], undefined],
    ['a version that is a text', { version: '13', upInfo: 'U' }, '12', [], undefined],
    ['a build number that is not a decimal integer', { version: 13 }, '12a', [], undefined],
  ])('%s', async (_, record, buildNumber, titles, message) => {
    const u = await startUpdateBed({ buildNumber });
    u.bed.service.data.update = record;
    await check(u);
    // The request goes out in every row, so an unusable build number suppresses the alert but not
    // the question.
    expect(updateRequests(u)).toBe(1);
    expect(alerts(u.bed)).toEqual(titles);
    // Rows without an alert have no message to compare. The expected texts begin with five spaces,
    // which belong to the message.
    if (message) expect(alertCard(u)!.card.message?.text).toBe(message);
  });

  it('a failed answer is toasted by the wrapper and shows no alert', async () => {
    const u = await startUpdateBed();
    // Scripts a failed envelope with code 1, whose message "busy" is what the toast must repeat.
    u.bed.service.script('GET', UPDATE, answer.envelope(1, 'busy', null));
    await check(u);
    expect(u.bed.toasts).toEqual(['busy']);
    expect(alerts(u.bed)).toEqual([]);
  });

  it('one "更新" button, no cancel; neither back nor the mask closes it; the loading mark is closed first', async () => {
    const u = await startUpdateBed();
    u.bed.service.data.update = { version: 13, upInfo: 'U' };
    // Not awaited, since the mark is meant to stay open until the check closes it.
    void SmartDialog.showLoading();
    await u.bed.screen.settle();
    // Proves the loading mark was really up; without this the last expectation would pass even if
    // it had never been shown.
    expect(u.bed.screen.latest.overlay.length).toBeGreaterThan(0);
    await check(u);
    const { popup, card } = alertCard(u)!;
    expect(card.buttons?.ok.button.view.text).toBe('更新');
    expect(card.buttons?.cancel).toBeUndefined();
    expect(popup.clickBgDismiss).toBe(false);
    await u.bed.screen.back();
    // A popup may have no handler for the mask; if it has one, it is run to show that it does not
    // close the alert.
    if (popup.onMaskRelease) await u.bed.screen.act(popup.onMaskRelease);
    // The bed runs on the real clock, so this gives a close that was wrongly started time to
    // finish and be noticed below.
    await new Promise((resolve) => setTimeout(resolve, 400));
    await u.bed.screen.settle();
    expect(alerts(u.bed)).toEqual(['有新版本v13']);
    expect(openPopups(u.bed).some((p) => p.body.kind === 'loading_widget')).toBe(false);
  });

  it('logs the code and version, never the address with its query', async () => {
    const u = await startUpdateBed();
    u.bed.service.data.update = { version: 13, url: 'https://example.invalid/a.apk?sig=secret' };
    await check(u);
    const lines = u.bed.platform.logger.lines.join('\n');
    expect(lines).toContain('getUpdateInfo 0 version 13');
    // The query may carry a signature, so its text must appear in none of the logged lines.
    expect(lines).not.toContain('sig=secret');
  });
});

describe('the update check elsewhere', () => {
  it('on the desktop: no request, no alert, one log line', async () => {
    const u = await startUpdateBed({ os: {} });
    u.bed.service.data.update = { version: 13 };
    // Starting the bed may already have logged under this tag, so only the growth is compared.
    const before = u.bed.platform.logger.linesOf('SystemUtils').length;
    await check(u);
    expect(updateRequests(u)).toBe(0);
    expect(alerts(u.bed)).toEqual([]);
    expect(u.bed.platform.logger.linesOf('SystemUtils').length - before).toBe(1);
  });

  it.each([
    ['can open the store page', true, [STORE]],
    ['cannot open the store page', false, []],
  ])('on iOS, when the system %s, the button goes there and the alert stays', async (_, canOpen, launched) => {
    const u = await startUpdateBed({ os: { isIOS: true }, settings: { 'app.storeUrl': STORE } });
    u.bed.platform.urlLauncher.canLaunch = async () => canOpen;
    const opened: string[] = [];
    // The comma expression records the address and then answers true, as a successful launch
    // would.
    u.bed.platform.urlLauncher.launch = async (url) => (opened.push(url), true);
    u.bed.service.data.update = { version: 13, url: 'https://example.invalid/a.apk' };
    await check(u);
    await u.bed.screen.tap('更新');
    // Allows the steps after the tap to finish. For the refusing row there is no event to wait
    // for, as the list is expected to stay empty.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await u.bed.screen.settle();
    // The opened address is the store address from the settings, not the one in the update record.
    expect(opened).toEqual(launched);
    expect(alerts(u.bed)).toEqual(['有新版本v13']);
    expect(u.permissions.calls).toEqual([]);
  });
});
