import { mkdir } from 'node:fs/promises';
import { dirname } from 'node:path';
import { S } from '../generated/l10n.ts';
import { guard } from '../platform/guard.ts';
import { HttpClient, HttpError } from '../platform/http_client.ts';
import { platform } from '../platform/platform.ts';
import { QelTextStyle } from '../style/qel_font.ts';
import type { NodeView } from '../toolkit/protocol.ts';
import { ComponentState } from '../toolkit/state.ts';
import { log } from '../utils/base_utils.ts';
import { getPrintSize } from '../utils/string_utils.ts';
import { dismissTagged } from './dialog/close_by_tag.ts';
import { SmartDialog } from './dialog/smart_dialog.ts';
import { OpacityButton } from './opacity_button.ts';

const TAG = 'Download';

/** true: downloaded; false: refused or failed; undefined: cancelled by the user. */
export type DownloadResult = boolean | undefined;

export const DOWNLOAD_DIALOG_TAG = 'dlg_download';
const maskColor = 0x80000000;
/** The permission to manage every file of the shared storage (Android only), then the storage one. */
export const MANAGE_FILES_PERMISSION = 'manageExternalStorage';
export const STORAGE_PERMISSION = 'storage';

export interface DownloadInfoView {
  /** Whole percent while the length is known; null when the server gave none. */
  percent: number | null;
  /** The bytes so far, shown in place of the percent when there is no length. */
  received?: string;
  style: QelTextStyle;
}

export interface DownloadDialogView {
  info: NodeView;
  text: string;
  style: QelTextStyle;
  close: NodeView;
  closeIcon: string;
}

const percentStyle = QelTextStyle({ size: 11, weight: 400, color: 0xffffffff, height: 1.4 });
const textStyle = QelTextStyle({ size: 15, weight: 400, color: 0xffffffff, height: 1.4 });

/**
 * One transfer and its progress: started when the view is attached, cancelled when it goes away
 * before the whole body came. `report` is called once, with the outcome.
 */
export class DownloadInfo extends ComponentState {
  readonly kind = 'download_info';
  private progress = 0;
  private received: number | undefined;
  private readonly cancel = new AbortController();

  constructor(
    readonly url: string,
    readonly savePath: string,
    private readonly report: (result: DownloadResult) => void,
  ) {
    super();
  }

  /** The percent shown; 0 until a length is known. */
  get percent(): number {
    return this.progress;
  }

  protected override initState(): void {
    this.onDispose(() => {
      if (this.progress >= 100) return;
      try {
        this.cancel.abort();
      } catch {
        // Nothing to undo: the transfer ends on its own either way.
      }
    });
    void this.transfer();
  }

  private async transfer(): Promise<void> {
    // Its own client: no service headers, no token, and no time-out that would cut a slow download.
    const client = new HttpClient({ onLog: (line) => log(line, TAG) });
    let result: DownloadResult;
    try {
      const answer = await client.download(this.url, this.savePath, {
        signal: this.cancel.signal,
        onProgress: (received, total) => guard('download progress', () => this.onProgress(received, total)),
      });
      result = answer.status === 200;
    } catch (error) {
      const failure = error instanceof HttpError ? `${error.code}${error.status === undefined ? '' : ` ${error.status}`}` : 'unexpected';
      log(`download error ${failure}`, TAG);
      result = error instanceof HttpError && error.code === 'HTTP_CANCELLED' ? undefined : false;
    }
    guard('download report', () => this.report(result));
  }

  private onProgress(received: number, total: number | undefined): void {
    if (total === undefined || total <= 0) {
      // No length: the bytes so far, redrawn only when the shown size text changes.
      if (this.received === undefined || getPrintSize(received) !== getPrintSize(this.received)) this.setState(() => (this.received = received));
      else this.received = received;
      return;
    }
    const percent = Math.floor((received * 100) / total);
    if (percent === this.progress) return;
    log(`download ${received} / ${total}`, TAG);
    this.setState(() => (this.progress = percent));
  }

  view(): DownloadInfoView {
    if (this.received !== undefined && this.progress === 0) return { percent: null, received: getPrintSize(this.received), style: percentStyle };
    return { percent: this.progress, style: percentStyle };
  }
}

/** The dark card with the progress, the "downloading" text and the close button. */
export class DownloadDialog extends ComponentState {
  readonly kind = 'download_dialog';
  private info!: DownloadInfo;
  private close!: OpacityButton;

  constructor(
    private readonly url: string,
    private readonly savePath: string,
    private readonly report: (result: DownloadResult) => void,
  ) {
    super();
  }

  /** The transfer's view, for tests and callers that watch the percent. */
  get progress(): DownloadInfo {
    return this.info;
  }

  protected override initState(): void {
    this.info = this.own(new DownloadInfo(this.url, this.savePath, this.report));
    this.close = this.own(new OpacityButton({ child: '', onTap: () => void dismissTagged(DOWNLOAD_DIALOG_TAG) }));
  }

  view(): DownloadDialogView {
    return {
      info: this.node(this.info),
      text: S.current.download_now,
      style: textStyle,
      close: this.node(this.close),
      closeIcon: 'assets/images/home_tool_menu_close.webp',
    };
  }
}

/** The permissions a download needs; false when one is not granted. */
async function permitted(): Promise<boolean> {
  const { os, permissions } = platform();
  if (os.isAndroid) {
    await permissions.request(MANAGE_FILES_PERMISSION);
    if (!(await permissions.status(MANAGE_FILES_PERMISSION))) return false;
  }
  if (await permissions.status(STORAGE_PERMISSION)) return true;
  return permissions.request(STORAGE_PERMISSION);
}

/** The dialog on screen while a download runs, for tests and the media-info page. */
export let shownDownload: DownloadDialog | undefined;

/**
 * Downloads `url` to `savePath` under the download dialog. The file appears whole or not at
 * all; a good file already there survives a failed download.
 */
export async function showDownloadDialog(url: string, savePath: string): Promise<DownloadResult> {
  try {
    if (!(await permitted())) {
      log('download refused: a storage permission is not granted', TAG);
      return false;
    }
    // The partial file is written beside the target, so its folder must exist first.
    await mkdir(dirname(savePath), { recursive: true, mode: 0o700 });
  } catch (error) {
    log(`download not started: ${error instanceof Error ? error.message : String(error)}`, TAG);
    return false;
  }
  return new Promise<DownloadResult>((resolve) => {
    let settled = false;
    const dialog = new DownloadDialog(url, savePath, (result) => {
      if (settled) return;
      settled = true;
      if (shownDownload === dialog) shownDownload = undefined;
      void dismissTagged(DOWNLOAD_DIALOG_TAG);
      resolve(result);
    });
    try {
      void SmartDialog.show(false, maskColor, DOWNLOAD_DIALOG_TAG, dialog, { backDismiss: true });
      if (!settled) shownDownload = dialog;
    } catch (error) {
      log(`the download dialog cannot open: ${error instanceof Error ? error.message : String(error)}`, TAG);
      settled = true;
      resolve(false);
    }
  });
}
