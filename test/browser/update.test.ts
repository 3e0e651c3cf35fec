/*
 * Takes an app update from the offer to a cancelled download, with a slow local host serving the
 * package. The test prepares the app from inside its own process (folders, token, the version on
 * offer), starts the check directly, and from then on works through the page. The download has to
 * be still running when Escape is pressed, so the host's pace matters to the result.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PhoneDirectories } from '../../src/platform/phone_directories.ts';
import type { Platform } from '../../src/platform/platform.ts';
import { makeScratchFolder } from '../../src/platform/scratch_folders.ts';
import { apiUtils, type CallContext } from '../../src/utils/api_utils.ts';
import { systemUtils } from '../../src/utils/system_utils.ts';
import { DownloadHost } from '../fixtures/download_host.ts';
import { overlayApp } from '../fixtures/overlay_app/overlay_page.ts';
import { DEMO_TOKEN } from '../fixtures/service/seed.ts';
import { useBrowserBed } from '../support/browser.ts';
import { nodeClock } from '../support/platform.ts';
import { RecordingInstaller } from '../support/phone_fakes.ts';

// The update road drawn in Chromium on a fake Android phone: the alert, the card with a rising
// percent, and back cancelling the download while the alert stays.

let host: DownloadHost;
beforeAll(async () => {
  // 2 MiB in pieces of 32 KiB makes 64 pieces; at one every 50 ms the download lasts about 3.2
  // seconds. That leaves time to see the percent rise and to cancel.
  host = await DownloadHost.start({ size: 2 * 1024 * 1024, chunk: 32 * 1024, intervalMs: 50 });
});
afterAll(() => host.stop());

describe('the update alert and the download card in Chromium', () => {
  const chromium = useBrowserBed(
    overlayApp({ platform: { clock: nodeClock, os: { isAndroid: true }, installer: new RecordingInstaller(), appInfo: { buildNumber: '12' } }, service: { demo: true } }),
  );

  it('shows the alert, then the rising percent, and back gives 下载取消 with the alert kept', async () => {
    const { bed, page } = chromium;
    const root = makeScratchFolder('qvr-phone');
    mkdirSync(root, { recursive: true });
    // The cast lets the test replace the folders on a running platform. It happens before `init`
    // and the check, so both run with the phone's folders in place.
    (bed.platform as Platform).directories = new PhoneDirectories(bed.platform.directories, root, { externalCache: ['cache'] });
    await systemUtils.init();
    await apiUtils.saveToken(DEMO_TOKEN);
    // Version 13 is above the build number 12 given to the bed, so there is something to offer.
    bed.service.data.update = { version: 13, upInfo: '修复了已知问题，提升了下载速度。', url: host.url('/app.apk') };
    await systemUtils.checkUpdate(bed.app.navigator.top!.state!.ctx as unknown as CallContext);

    await page.getByText('有新版本v13', { exact: true }).waitFor();
    await page.waitForTimeout(400);
    // Without SCREENSHOT_DIR the picture lands in the scratch folder.
    await page.screenshot({ path: join(process.env.SCREENSHOT_DIR ?? root, 'update_alert.png') });

    await page.getByText('更新', { exact: true }).click();
    const percent = page.locator('.qvr-download-info div').first();
    await percent.waitFor();
    // `parseInt` stops at the first character that is no digit, so "37%" reads as 37.
    const first = Number.parseInt((await percent.textContent()) ?? '0', 10);
    // Each piece is about 1.6 percent, so a rise of more than 10 takes seven pieces or so, roughly
    // 0.35 seconds. Starting from the first value read keeps the check independent of how soon the
    // card was seen.
    await expect.poll(async () => Number.parseInt((await percent.textContent()) ?? '0', 10), { timeout: 5000 }).toBeGreaterThan(first + 10);
    await page.screenshot({ path: join(process.env.SCREENSHOT_DIR ?? root, 'download_dialog.png') });

    await page.keyboard.press('Escape');
    await page.getByText('下载取消', { exact: true }).waitFor();
    await expect.poll(() => page.locator('.qvr-download-dialog').count()).toBe(0);
    // Exactly one: the alert was neither closed with the card nor opened a second time.
    expect(await page.getByText('有新版本v13', { exact: true }).count()).toBe(1);
  });
});
