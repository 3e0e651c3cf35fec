/*
 * Runs the update path end to end. Each case starts its own bed and, on Android, puts version 13
 * with an address into the service's data, runs the check and taps the alert's button, then polls
 * for an installer call, a toast or a log line. One file host serves the whole run, so a test that
 * looks at its requests notes the list's length first and reads from there on. The apk's name in
 * the cache folder is the MD5 of the address, which lets a test predict the path or plant a file
 * at it. The desktop case calls showDownloadDialog directly with its own path.
 */
import { existsSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { toMd5 } from '../../src/qel_connection/websocket/websocket_utils.ts';
import { systemUtils } from '../../src/utils/system_utils.ts';
import { showDownloadDialog } from '../../src/view/download.ts';
import { DownloadHost } from '../fixtures/download_host.ts';
import { cardText, downloadCard, filesIn, startUpdateBed, toastShown, until, PACKAGE, type UpdateBed } from './update_bed.ts';
import { alerts } from '../tool/tool_support.ts';

// The download road on a fake Android phone against a loopback file host: what each answer gives,
// what is toasted, what stays in the cache folder and what the host saw.

let host: DownloadHost;
beforeAll(async () => {
  // 1 MiB in 32 KiB chunks is 32 pieces; at one piece per 40 ms the body takes about 1.3 s, long
  // enough for a test to see the card midway and act on it.
  host = await DownloadHost.start({ size: 1024 * 1024, chunk: 32 * 1024, intervalMs: 40 });
});
afterAll(() => host.stop());

/**
 * The digest is of the address in the update record, so for /moved.apk the name comes from that
 * address and not from where the redirect leads.
 */
const target = (u: UpdateBed, url: string) => join(u.cacheDir, `${toMd5(url)}.apk`);

/** Opens the update alert (version 13) and taps its button. */
async function tapUpdate(u: UpdateBed, url: string): Promise<void> {
  // The record has to be in place before checkUpdate asks for it. Version 13 is above the bed's
  // build 12, so the alert opens, and settle lets it appear before the tap looks for its button.
  u.bed.service.data.update = { version: 13, url };
  await systemUtils.checkUpdate(u.context);
  await u.bed.screen.settle();
  await u.bed.screen.tap('更新');
}

async function closeAtHalf(u: UpdateBed, how: 'button' | 'back'): Promise<void> {
  // parseInt reads the leading digits, so "41%" gives 41, and a card that is not open yet counts
  // as 0. This suits an address whose length is known; a size text would be read as a plain
  // number.
  await until(() => Number.parseInt(cardText(u.bed) ?? '0', 10) >= 40, 'about half');
  // The button path can use the card without a check, because the wait above passes only while a
  // card with text is open.
  if (how === 'back') await u.bed.screen.back();
  else await u.bed.screen.act((downloadCard(u.bed)!.close.view as { onTap: never }).onTap);
}

describe('downloading the update on Android', () => {
  it.each([
    ['a file with its length', '/app.apk'],
    ['a redirect to it', '/moved.apk'],
  ])('%s reaches the installer with the package name', async (_, path) => {
    const u = await startUpdateBed();
    const url = host.url(path);
    const seen = host.requests.length;
    await tapUpdate(u, url);
    await until(() => u.installer.installed.length === 1, 'the installer');
    expect(u.installer.installed).toEqual([{ path: target(u, url), packageName: PACKAGE }]);
    expect(readFileSync(target(u, url))).toEqual(host.body);
    // Exactly one name in the folder also shows that no partial file stays beside the finished
    // one.
    expect(filesIn(u.cacheDir)).toEqual([`${toMd5(url)}.apk`]);
    // The bed is signed in, so this checks that its token is not sent along to the file host, on
    // the redirected request either.
    expect(host.requests.slice(seen).every((r) => r.headers.authorization === undefined)).toBe(true);
    // Storage already counts as granted here, so its status is read but no request for it follows.
    expect(u.permissions.calls).toEqual(['request manageExternalStorage', 'status manageExternalStorage', 'status storage']);
    expect(alerts(u.bed)).toEqual(['有新版本v13']);
  });

  it('a file without a length shows sizes, not a percent, and finishes', async () => {
    const u = await startUpdateBed();
    const url = host.url('/chunked.apk');
    await tapUpdate(u, url);
    const shown = new Set<string>();
    // Samples the card every 20 ms until the installer is called; the set keeps each distinct text
    // once, however often it was seen.
    while (u.installer.installed.length === 0) {
      const text = cardText(u.bed);
      if (text) shown.add(text);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect([...shown].some((text) => /KB|MB/.test(text))).toBe(true);
    // "0%" stands until the first bytes tell there is no length.
    expect([...shown].some((text) => text.endsWith('%') && text !== '0%')).toBe(false);
    expect(readFileSync(target(u, url))).toEqual(host.body);
  });

  it.each(['button', 'back'] as const)('closing by the %s at about half cancels: 下载取消, no file, the alert stays', async (how) => {
    const u = await startUpdateBed();
    const url = host.url('/app.apk');
    const seen = host.requests.length;
    await tapUpdate(u, url);
    await closeAtHalf(u, how);
    await until(() => toastShown(u.bed, '下载取消'), 'the cancel toast');
    // The abort reaches the host over a socket, possibly after the toast is shown, so it is polled
    // for. The index is the first request made after the count was taken.
    await until(() => host.requests[seen]?.aborted === true, 'the abort at the host');
    expect(filesIn(u.cacheDir)).toEqual([]);
    expect(u.installer.installed).toEqual([]);
    expect(alerts(u.bed)).toEqual(['有新版本v13']);
    expect(downloadCard(u.bed)).toBeUndefined();
  });

  it('a 404 shows 下载出错 and keeps an earlier good file', async () => {
    const u = await startUpdateBed();
    const url = host.url('/gone.apk');
    // Nothing has been downloaded in this bed yet, so the cache folder may not exist and the write
    // below would fail.
    mkdirSync(u.cacheDir, { recursive: true });
    writeFileSync(target(u, url), 'good copy');
    await tapUpdate(u, url);
    await until(() => toastShown(u.bed, '下载出错'), 'the error toast');
    // The old content shows that a failed answer neither empties nor replaces the file already
    // under the final name.
    expect(readFileSync(target(u, url), 'utf8')).toBe('good copy');
    expect(filesIn(u.cacheDir)).toEqual([`${toMd5(url)}.apk`]);
    expect(u.installer.installed).toEqual([]);
  });

  it('a connection cut halfway shows 下载出错 and leaves nothing', async () => {
    const u = await startUpdateBed();
    await tapUpdate(u, host.url('/cut.apk'));
    await until(() => toastShown(u.bed, '下载出错'), 'the error toast');
    // Here part of the body had arrived before the failure, so an empty folder means the partial
    // data was removed too.
    expect(filesIn(u.cacheDir)).toEqual([]);
  });

  it.each([
    ['storage denied', { storage: 'denied' as const }],
    ['manage-all-files denied', { manageExternalStorage: 'denied' as const }],
  ])('%s: 下载出错 and no dialog', async (_, permissions) => {
    const u = await startUpdateBed({ permissions });
    const seen = host.requests.length;
    await tapUpdate(u, host.url('/app.apk'));
    await until(() => toastShown(u.bed, '下载出错'), 'the error toast');
    expect(downloadCard(u.bed)).toBeUndefined();
    // An unchanged count shows that the refusal comes before any connection to the host.
    expect(host.requests.length).toBe(seen);
  });

  it('storage granted on request goes on to download', async () => {
    const u = await startUpdateBed({ permissions: { storage: 'onRequest' } });
    await tapUpdate(u, host.url('/app.apk'));
    await until(() => u.installer.installed.length === 1, 'the installer');
    // Compared with the granted case, one call is added at the end: storage is requested after its
    // status turns out not to be enough.
    expect(u.permissions.calls).toEqual(['request manageExternalStorage', 'status manageExternalStorage', 'status storage', 'request storage']);
  });

  it.each(['http://example.invalid/app.apk', 'ftp://127.0.0.1/app.apk', ''])('the address "%s" is refused before any connection', async (url) => {
    const u = await startUpdateBed();
    await tapUpdate(u, url);
    await until(() => toastShown(u.bed, '下载出错'), 'the error toast');
    // No permission calls means the address is judged first; an accepted address would have begun
    // with the request for manageExternalStorage.
    expect(u.permissions.calls).toEqual([]);
    expect(downloadCard(u.bed)).toBeUndefined();
  });

  it('an installer that fails is only logged', async () => {
    const { RecordingInstaller } = await import('../support/phone_fakes.ts');
    const u = await startUpdateBed({ installer: new RecordingInstaller(new Error('signature mismatch')) });
    await tapUpdate(u, host.url('/app.apk'));
    // The message is that of the error given to the installer above. The line can be found because
    // the bed turns logging on.
    await until(() => u.bed.platform.logger.lines.some((l) => l.includes('install apk error: signature mismatch')), 'the log line');
    expect(alerts(u.bed)).toEqual(['有新版本v13']);
  });
});

describe('showDownloadDialog on the desktop', () => {
  it('downloads to a given path, in a folder it makes, and answers true', async () => {
    // An empty set of system flags replaces the Android default, which makes this a desktop. The
    // permission list below is accordingly shorter: one status and no manageExternalStorage.
    const u = await startUpdateBed({ os: {} });
    const path = join(u.cacheDir, 'new', 'folder', 'clip.mp4');
    const result = await showDownloadDialog(host.url('/app.apk'), path);
    expect(result).toBe(true);
    expect(readFileSync(path)).toEqual(host.body);
    expect(existsSync(`${path}.part`)).toBe(false);
    expect(u.permissions.calls).toEqual(['status storage']);
    await u.bed.screen.settle();
    expect(downloadCard(u.bed)).toBeUndefined();
  });
});
