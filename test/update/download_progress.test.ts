/*
 * Steps the download dialog by hand through its percent, close and status paths. The transport
 * holds a download open by keeping its promise's resolve and reject, and the tests later drive
 * that request with progress, done or cut. A test therefore starts the dialog without awaiting it,
 * waits until it is published, advances the fake clock by 300 ms, and then feeds events. One
 * transport serves all the tests, and each new download replaces the stored request and callbacks.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { HttpError, type DownloadRequest, type HttpAnswer, type HttpTransport } from '../../src/platform/http_client.ts';
import { makeScratchFolder } from '../../src/platform/scratch_folders.ts';
import { shownDownload, showDownloadDialog } from '../../src/view/download.ts';
import { overlayApp } from '../fixtures/overlay_app/overlay_page.ts';
import { useAppBed } from '../support/app_bed.ts';

// The dialog's percent on the fake clock, fed by a transport that reports progress when told.

class StepTransport implements HttpTransport {
  request: DownloadRequest | undefined;
  private finish: ((answer: HttpAnswer) => void) | undefined;
  private fail: ((error: unknown) => void) | undefined;

  send(): Promise<HttpAnswer> {
    // An ordinary request is a mistake in these tests, so it fails at once instead of hanging.
    return Promise.reject(new Error('downloads only'));
  }

  download(request: DownloadRequest): Promise<HttpAnswer> {
    this.request = request;
    return new Promise((resolve, reject) => {
      this.finish = resolve;
      this.fail = reject;
      // Cancelling rejects the same promise that done and cut settle. A promise settles once, so
      // whichever comes first decides the answer.
      request.signal?.addEventListener('abort', () => reject(new HttpError('HTTP_CANCELLED', 'GET /x: cancelled')));
    });
  }

  progress(received: number, total?: number): void {
    this.request!.onProgress?.(received, total);
  }

  done(status = 200): void {
    this.finish!({ status, headers: new Headers(), text: '' });
  }

  cut(): void {
    this.fail!(new HttpError('HTTP_NETWORK', 'GET /x: no answer'));
  }
}

/** The folder is made on the real file system first; then the dialog opens. */
async function opened(): Promise<void> {
  // This waits in real time, which passes without the bed's clock being advanced, and gives up
  // after 5 s.
  const end = Date.now() + 5000;
  while (!shownDownload && Date.now() < end) await new Promise((resolve) => setTimeout(resolve, 5));
  if (!shownDownload) throw new Error('the download dialog did not open');
}

describe('the download dialog on the fake clock', () => {
  const transport = new StepTransport();
  const bed = useAppBed(overlayApp({ platform: { http: transport } }));
  const path = () => join(makeScratchFolder('qvr-progress'), 'f.bin');

  it('rebuilds once per distinct percent, with integer division', async () => {
    const result = showDownloadDialog('http://127.0.0.1:9/f.bin', path());
    await opened();
    await bed.platform.clock.advance(300);
    const info = shownDownload!.progress;
    // Opening the dialog may already have rebuilt it, so the count is compared with this starting
    // value.
    const before = info.rebuilds;
    const percents: number[] = [];
    for (const received of [10, 19, 20, 25, 333, 334, 999, 1000]) {
      transport.progress(received, 1000);
      percents.push(info.percent);
    }
    expect(percents).toEqual([1, 1, 2, 2, 33, 33, 99, 100]);
    // Eight reports give the distinct percents 1, 2, 33, 99 and 100, hence five rebuilds. 19 of
    // 1000 is 1.9, cut to 1, and so changes nothing after 10 of 1000.
    expect(info.rebuilds - before).toBe(5);
    transport.done();
    expect(await result).toBe(true);
  });

  it('the first report wins: a failure after a user close still answers none, and nothing reopens', async () => {
    const result = showDownloadDialog('http://127.0.0.1:9/f.bin', path());
    await opened();
    await bed.platform.clock.advance(300);
    transport.progress(500, 1000);
    await bed.screen.back();
    await bed.platform.clock.advance(300);
    expect(await result).toBeUndefined();
    // The abort has already rejected the download, so this late failure must change neither the
    // answer nor the screen.
    transport.cut();
    await bed.platform.clock.advance(300);
    expect(bed.screen.latest.overlay.some((layer) => (layer.view as { body?: { kind: string } }).body?.kind === 'download_dialog')).toBe(false);
  });

  it('a status other than 200 answers false', async () => {
    const result = showDownloadDialog('http://127.0.0.1:9/f.bin', path());
    await opened();
    await bed.platform.clock.advance(300);
    // 206 is a success code in HTTP but stands for part of a body, so it must not count as a
    // finished download.
    transport.done(206);
    expect(await result).toBe(false);
  });
});
