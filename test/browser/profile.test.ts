/*
 * Takes the profile pages through Chromium in three groups, each with its own app: editing
 * nickname, gender and avatar; copying the business address and deleting the account; and taking a
 * photo with the camera. Since the app and the service run in the test's process, a test can act
 * in the browser and then look up the result in the service's user records or on disk. Within the
 * first two groups the tests continue from the page and data the previous one left.
 */
import { existsSync, readFileSync } from 'node:fs';
import { chromium as playwright, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CapturingCamera } from '../../src/platform/camera.ts';
import { captureOnScreen } from '../../src/view/camera_capture.ts';
import { CropStandIn } from '../fixtures/profile_app/crop_stand_in.ts';
import { startAppBed, type AppBed } from '../support/app_bed.ts';
import { appOptions } from '../home/home_bed.ts';
import { pickerAnswering, routes } from '../mine/profile_bed.ts';
import { chromiumArgs, findChromium, openScreen, useBrowserBed } from '../support/browser.ts';
import { nodeClock } from '../support/platform.ts';

// The profile pages in Chromium, the stand-in in demo mode (every code 123456), the app in this
// process with a stand-in crop page and the desktop picker over a stand-in dialog program.

const BUSINESS = 'partners@qelvorn.example';
const route = (page: Page) => page.evaluate(() => [...document.querySelectorAll('[data-route]')].map((el) => el.getAttribute('data-route')));
/**
 * Pages below the top one stay in the document, so the same text can occur more than once; the
 * last match belongs to what was opened last.
 */
const tap = (page: Page, text: string) => page.getByText(text, { exact: true }).last().click();
/**
 * Answers at once without waiting, which is why most callers wrap it in a poll.
 */
const shows = (page: Page, text: string) => page.getByText(text, { exact: true }).last().isVisible();

/** The address of the first picture inside `selector`, once it has loaded and shows; "" before. */
const pictureIn = (page: Page, selector: string) =>
  page.locator(selector).locator('img').first().evaluate((img: HTMLImageElement) => (img.complete && img.naturalWidth > 0 && getComputedStyle(img).visibility !== 'hidden' ? img.src : ''));

describe('the profile in Chromium', () => {
  const picker = pickerAnswering();
  // The picker's platform parts are merged in here, so choosing a file from the album is answered
  // by the test and no real dialog opens.
  const chromium = useBrowserBed({ ...appOptions({ platform: { clock: nodeClock, ...picker.platform } }), routes });
  const page = () => chromium.page;

  it('opens the mine tab, then the user info page from the avatar', async () => {
    await expect.poll(() => shows(page(), '我的')).toBe(true);
    await tap(page(), '我的');
    await expect.poll(() => shows(page(), '演示用户')).toBe(true);
    await page().locator('[data-id="profile"]').click();
    await expect.poll(() => route(page())).toEqual(['/', '/user_info']);
  });

  it('the nickname field cuts at width 20 and undoes a "-" as typed; "星际旅人" is saved and the mine tab reads it', async () => {
    await tap(page(), '用户名');
    const field = page().locator('input[class*="qvr-name-input"]');
    await expect.poll(() => field.isVisible()).toBe(true);
    await field.click();
    await page().keyboard.press('Control+A');
    // Each of these characters counts as 2, so ten of them fill the width of 20 and the eleventh,
    // 壹, is cut off.
    await page().keyboard.type('一二三四五六七八九十壹');
    await expect.poll(() => field.inputValue()).toBe('一二三四五六七八九十');
    expect(await page().locator('[data-id="nick-width"]').textContent()).toBe('20');
    await page().keyboard.press('Control+A');
    await page().keyboard.type('ab');
    // The dash is typed separately, so the field already holds a valid `ab` to fall back to when
    // it refuses the character.
    await page().keyboard.type('-');
    await expect.poll(() => field.inputValue()).toBe('ab');
    await page().keyboard.press('Control+A');
    await page().keyboard.type('星际旅人');
    await expect.poll(() => field.inputValue()).toBe('星际旅人');
    await tap(page(), '保存');
    await expect.poll(() => shows(page(), '星际旅人')).toBe(true);
    // Looks at the service's own record, so a name that changed only on the screen would not pass.
    expect(chromium.bed.service.userById(1)!.profile.nick).toBe('星际旅人');
  });

  it('the gender sheet rises from the bottom edge', async () => {
    await tap(page(), '性别');
    const sheet = page().locator('[data-id="gender-sheet"]');
    // Its lower edge on the dialog layer's, over the navigation bar.
    const gap = () => sheet.evaluate((el) => Math.round(el.closest('.qvr-popup-frame')!.getBoundingClientRect().bottom - el.getBoundingClientRect().bottom));
    // The distance shrinks while the sheet rises and reaches 0 at rest, so the poll also waits out
    // the animation.
    await expect.poll(gap).toBe(0);
    expect(await sheet.evaluate((el) => el.closest('.qvr-popup-body')!.className)).toContain('qvr-popup-from-bottom');
    await page().locator('[data-id="gender-close"]').click();
    await expect.poll(() => sheet.count()).toBe(0);
  });

  it('a new avatar by the picker and the crop page: the stand-in\'s /cdn/ picture on the row and on the mine tab', async () => {
    await tap(page(), '更换头像');
    await tap(page(), '从手机相册选择');
    await expect.poll(() => route(page())).toEqual(['/', '/user_info', '/crop_image']);
    await page().locator('[data-id="crop-confirm"]').click();
    await expect.poll(() => route(page())).toEqual(['/', '/user_info']);
    // The file name after the user's id 1 is left open, so the checks below ask only that the
    // address contains this prefix.
    const cdn = `${chromium.bed.service.origin}/cdn/avatar/1/`;
    // `pictureIn` gives an empty string until the picture has loaded and shows, so this covers
    // upload, new address and download together. The limit is ten seconds for that reason.
    await expect.poll(() => pictureIn(page(), '[data-route="/user_info"] .qvr-web-image'), { timeout: 10_000 }).toContain(cdn);
    await page().keyboard.press('Escape');
    await expect.poll(() => route(page())).toEqual(['/']);
    await expect.poll(() => pictureIn(page(), '[data-id="profile"]')).toContain(cdn);
    // The nickname saved two tests earlier must survive the change of avatar.
    expect(await page().locator('[data-id="nick"]').textContent()).toBe('星际旅人');
  });
});

describe('about and deletion in Chromium', () => {
  const options = appOptions({ platform: { clock: nodeClock } });
  // `settings` is merged by hand because a plain `settings` key would replace the ones from
  // `appOptions` as a whole.
  const chromium = useBrowserBed({ ...options, routes, settings: { ...options.settings, 'app.businessEmail': BUSINESS } });
  const page = () => chromium.page;

  it('the business row puts the configured address on the clipboard', async () => {
    // Reading the clipboard from a page needs permission. It is granted for the origin the app is
    // served from, before anything is copied.
    await page().context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(chromium.bed.host.url).origin });
    await expect.poll(() => shows(page(), '我的')).toBe(true);
    await tap(page(), '我的');
    await tap(page(), '设置');
    await tap(page(), '关于QelvornVR助手');
    await expect.poll(() => route(page())).toEqual(['/', '/app_settings', '/about']);
    await tap(page(), '商务合作');
    await expect.poll(() => page().evaluate(() => navigator.clipboard.readText())).toBe(BUSINESS);
    await expect.poll(() => page().locator('.qvr-toast-box').evaluateAll((boxes) => boxes.map((box) => box.textContent!.replaceAll('\u200b', '')))).toEqual(['已复制']);
  });

  it('deletes the account with the demo code; Escape leaves the final alert; OK ends on the login page over home', async () => {
    // The previous test ended on the about page, so one Escape leads back to the settings.
    await page().keyboard.press('Escape');
    await expect.poll(() => route(page())).toEqual(['/', '/app_settings']);
    await tap(page(), '注销账号');
    await tap(page(), '我已阅读并同意');
    await tap(page(), '申请注销账号');
    await expect.poll(() => route(page())).toEqual(['/', '/app_settings', '/withdraw', '/verify_code']);
    // Typed without a click on any field, so the code page must already hold the focus. No button
    // is pressed after the sixth digit either; the code is sent by itself.
    await page().keyboard.type('123456');
    await expect.poll(() => shows(page(), '您的账号已注销')).toBe(true);
    await page().keyboard.press('Escape');
    // The alert is expected to stay, so there is no change to poll for; a wrong closing would show
    // within these 400 ms.
    await page().waitForTimeout(400);
    expect(await shows(page(), '您的账号已注销')).toBe(true);
    await tap(page(), '确定');
    // The settings, withdrawal and code pages are all gone from the stack, so going back cannot
    // lead into pages of the deleted account.
    await expect.poll(() => route(page())).toEqual(['/', '/login']);
    expect(chromium.bed.service.userById(1)).toBeUndefined();
  });
});

describe('the camera in Chromium', () => {
  // Chromium's own test camera and an automatic yes to its permission prompt.
  let bed: AppBed<typeof nodeClock>;
  let browser: Browser;
  let page: Page;
  beforeAll(async () => {
    bed = await startAppBed({ ...appOptions({ platform: { clock: nodeClock } }), routes, host: true });
    const camera = bed.platform.camera as CapturingCamera;
    // The capture function is set before the screen opens, so the camera is ready to use by the
    // time a photo is asked for.
    camera.setCapture(captureOnScreen);
    // Launched directly and not through `useBrowserBed`, because the fake camera and the automatic
    // permission need extra switches.
    browser = await playwright.launch({ executablePath: findChromium(), args: [...chromiumArgs, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] });
    page = await openScreen(browser, bed.host.url);
  });
  // Guards against a `beforeAll` that failed before the browser or the bed existed.
  afterAll(async () => {
    await browser?.close();
    await bed?.close();
  });

  it('takes a photo with the capture dialog\'s shutter; the crop page gets the JPEG, which goes once that page closes', async () => {
    await expect.poll(() => shows(page, '我的')).toBe(true);
    await tap(page, '我的');
    await page.locator('[data-id="profile"]').click();
    await tap(page, '更换头像');
    await tap(page, '拍照');
    const shutter = page.locator('[data-id="camera-shutter"]');
    // The shutter can be disabled while the camera starts, so it gets up to ten seconds.
    await expect.poll(() => shutter.isEnabled(), { timeout: 10_000 }).toBe(true);
    await shutter.click();
    await expect.poll(() => route(page)).toEqual(['/', '/user_info', '/crop_image']);
    // The list is shared by the whole test file and already holds the avatar from the first group;
    // the last entry is the photo just taken.
    const photo = CropStandIn.given.at(-1)!;
    // A JPEG file begins with the bytes FF D8 FF, so this tells a real picture from an empty or
    // differently encoded file.
    expect(readFileSync(photo).subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    // Once the capture dialog has gone, the back key reaches the crop page.
    await expect.poll(() => page.locator('[data-id="camera-capture"]').count()).toBe(0);
    await expect.poll(() => page.locator('[data-id="crop-confirm"]').isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => route(page)).toEqual(['/', '/user_info']);
    // The file may outlive the page by a moment, so its removal is polled after the route has
    // changed.
    await expect.poll(() => existsSync(photo)).toBe(false);
  });
});
