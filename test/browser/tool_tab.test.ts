/*
 * Walks the tool tab through one whole life of a link as a single long test, each step starting
 * from the screen the last one left. Taps go in through the page, while the simulated headset
 * answers from the test's process and is also told there to end the link. Since everything runs in
 * real time, states that take a while are polled with their own time limits.
 */
import { describe, expect, it } from 'vitest';
import { screenshot, useBrowserBed } from '../support/browser.ts';
import { nodeClock } from '../support/platform.ts';
import { appOptions, mallLoaded } from '../home/home_bed.ts';

// The tool tab in Chromium against the simulated headset and the stand-in, in real time: scan,
// link, the headset's view, the copy and the hardware sheet. SCREENSHOT_DIR names a folder for
// a picture of each step.

describe('the tool tab in Chromium', () => {
  const chromium = useBrowserBed(appOptions({ platform: { clock: nodeClock }, headset: { periodMs: 500 } }));
  const page = () => chromium.page;
  // Matches the whole text, so that "已连接" or "80%" cannot be found inside a longer line.
  const text = (value: string) => page().getByText(value, { exact: true });
  const shot = (name: string) => screenshot(page(), name);

  it('scans, links, shows the headset, copies exactly its serial number, opens and closes the hardware sheet, shows the link\'s end and wakes the headset again', async () => {
    await mallLoaded(chromium.bed);
    // Chromium guards the clipboard by origin, and the bed's address is known only once it runs.
    // Without the read permission the test could not look at what was copied.
    await page().context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(chromium.bed.host.url).origin });
    // The demo account has a headset: no bind prompt stands in the way.
    await text('工具').click();
    await expect.poll(() => text('连接设备').isVisible()).toBe(true);
    await shot('1_intro');

    await text('连接设备').click();
    await expect.poll(() => text('QELVORN K316 2.5K').isVisible(), { timeout: 10_000 }).toBe(true);
    // Checked once without a poll: the serial number has to appear together with the name.
    expect(await text('SN0001ABCD').isVisible()).toBe(true);
    await shot('2_scan');

    await text('QELVORN K316 2.5K').click();
    await expect.poll(() => text('已连接').isVisible(), { timeout: 5000 }).toBe(true);
    expect(await text('80%').isVisible()).toBe(true);
    expect(await text('WiFi：TestWifi').isVisible()).toBe(true);
    // Polled separately from "已连接", as the button may come later than the label.
    await expect.poll(() => text('硬件详情').isVisible(), { timeout: 5000 }).toBe(true);
    await shot('3_linked');

    await page().locator('.qvr-copy-sn').click();
    // Compares the real clipboard, so a copied label or stray space would fail here although the
    // toast appeared.
    await expect.poll(() => page().evaluate(() => navigator.clipboard.readText())).toBe('SN0001ABCD');
    await expect.poll(() => text('已复制').isVisible()).toBe(true);
    await shot('4_copied');

    await text('硬件详情').click();
    await expect.poll(() => text('SN：SN0001ABCD').isVisible()).toBe(true);
    expect(await text('6DoF 定位').isVisible()).toBe(true);
    await shot('5_sheet');
    await page().keyboard.press('Escape');
    // A count of 0 asks for the sheet to be gone from the document, not merely hidden.
    await expect.poll(() => text('SN：SN0001ABCD').count()).toBe(0);
    await shot('6_sheet_closed');

    // The headset's side ends the link here. The tab must then drop the old readings: the 80%
    // becomes "-%".
    chromium.bed.headset.closeNormally();
    await expect.poll(() => text('唤醒设备').isVisible(), { timeout: 5000 }).toBe(true);
    expect(await text('-%').isVisible()).toBe(true);
    expect(await text('待唤醒').isVisible()).toBe(true);
    await shot('7_unlinked');

    await text('唤醒设备').click();
    // A passing state on the way back to "已连接"; the last check makes sure it does not linger
    // beside it.
    await expect.poll(() => text('连接中').isVisible()).toBe(true);
    await shot('8_waking');
    await expect.poll(() => text('已连接').isVisible(), { timeout: 10_000 }).toBe(true);
    await expect.poll(() => text('连接中').count()).toBe(0);
  });
});
