import { VRDeviceInfo } from '../beans/media_records.ts';
import { platform, type Clock, type TimerHandle } from '../platform/platform.ts';
import { onReset } from '../platform/reset.ts';
import type { OnState } from '../qel_connection/device_find/device_find.ts';
import { DeviceFindFactory } from '../qel_connection/device_find/device_find_factory.ts';
import { coalesceBySender, flagVrServer } from '../qel_connection/device_find/device_find_utils.ts';
import { log } from './base_utils.ts';

const TAG = 'ScanDevice';

/** How long a scan for one serial number waits: three SSDP searches. */
export const FIND_SN_LIMIT_MS = 10_000;

/**
 * One headset heard on the network: its address, and what its extra text "VR-model-panel-serial"
 * tells. The model rules (the "HT275" rename, the K316's resolutions) are the headset record's.
 */
export class FindDevice {
  readonly address: string;
  /** The tag's model, panel and serial as a headset record; none for an extra text of another shape. */
  private readonly tag: VRDeviceInfo | undefined;

  constructor(extra: string, address: string) {
    this.address = address;
    const pieces = extra.startsWith('VR-') ? extra.split('-') : [];
    this.tag = pieces.length === 4 ? VRDeviceInfo.fromJson({ model: pieces[1], lcdId: pieces[2], sn: pieces[3] }) : undefined;
  }

  get model(): string | undefined {
    return this.tag?.model;
  }

  get lcdId(): string | undefined {
    return this.tag?.lcdId;
  }

  /** The serial number as the headset announces it; possibly only its last characters. */
  get displaySN(): string | undefined {
    return this.tag?.sn;
  }

  isAvailable(): boolean {
    return this.tag !== undefined;
  }

  /** The first call on an "HT275" hit yields "HT275", later ones "LANTERN 1". */
  getModel(): string {
    return this.tag?.getModel() ?? '';
  }

  getSimpleName(): string {
    return this.tag?.getSimpleName() ?? '';
  }

  getDisplayName(): string {
    return `QELVORN ${this.getSimpleName()}`;
  }

  /** The same headset: the same address, whatever its tag says. */
  equals(other: unknown): boolean {
    return other instanceof FindDevice && other.address === this.address;
  }
}

export type OnFindDevice = (hit: FindDevice | undefined) => void;

export interface ScanOptions {
  /** Wait for this headset only: one report, its hit or none after 10 s. */
  findSn?: string;
  /** The discovery states of this scan's finders; only the scan page asks for them. */
  onState?: OnState;
}

interface RunningScan {
  finder: DeviceFindFactory;
  reports: ReturnType<typeof coalesceBySender>;
  limit: { clock: Clock; handle: TimerHandle } | undefined;
  searching: boolean;
}

/** The app's one headset searcher: one scan at a time, on a fresh finder each time. */
export class ScanDevice {
  private static made: ScanDevice | undefined;

  static get instance(): ScanDevice {
    return (ScanDevice.made ??= new ScanDevice());
  }

  static forget(): void {
    ScanDevice.made?.stop();
    ScanDevice.made = undefined;
  }

  private scan: RunningScan | undefined;
  private onFind: OnFindDevice | undefined;
  findSn: string | undefined;

  /** Idle, starting (the finders opening) or searching. */
  get state(): 'idle' | 'starting' | 'searching' {
    return !this.scan ? 'idle' : this.scan.searching ? 'searching' : 'starting';
  }

  /** Begins a scan; the one before ends first. */
  start(onFind: OnFindDevice, options: ScanOptions = {}): void {
    this.stop();
    this.onFind = onFind;
    this.findSn = options.findSn;
    const finder = new DeviceFindFactory({ onState: options.onState });
    // A datagram whose type line holds thousands of "|" gives as many reports: they reach this
    // scan once per turn, a few per sender.
    const reports = coalesceBySender((batch) => {
      for (const report of batch) {
        if (this.scan?.finder !== finder) return;
        this.onDeviceFind(report.address, report.flag, report.extra);
      }
    });
    const scan: RunningScan = { finder, reports, limit: undefined, searching: false };
    this.scan = scan;
    finder
      .init()
      .then(() => {
        if (this.scan !== scan) return;
        finder.startClient(flagVrServer, reports.onFind);
        scan.searching = true;
      })
      .catch((error: unknown) => log(`the search did not start: ${String(error)}`, TAG));
    if (options.findSn !== undefined) {
      const clock = platform().clock;
      scan.limit = {
        clock,
        handle: clock.setTimeout(() => {
          if (this.scan === scan) this.report(undefined);
        }, FIND_SN_LIMIT_MS),
      };
    }
  }

  /** Ends the current scan, if any; a stopped scan reports nothing more. */
  stop(): void {
    const scan = this.scan;
    this.scan = undefined;
    this.onFind = undefined;
    this.findSn = undefined;
    if (!scan) return;
    scan.limit?.clock.clearTimeout(scan.limit.handle);
    scan.reports.close();
    scan.finder.stopClient();
    scan.finder.release();
  }

  /** One report of the finders; the flag is not used. */
  onDeviceFind(address: string, _flag: number, extra: string): void {
    const hit = new FindDevice(extra, address);
    const findSn = this.findSn;
    if (findSn === undefined) {
      this.onFind?.(hit);
      return;
    }
    // An empty serial would be the end of every serial number: another user's headset.
    const displaySN = hit.displaySN;
    if (!hit.isAvailable() || !displaySN || !findSn.endsWith(displaySN)) return;
    this.report(hit);
  }

  /** The one report of a scan for a serial number: the scan ends and forgets its owner first. */
  private report(hit: FindDevice | undefined): void {
    const onFind = this.onFind;
    this.stop();
    onFind?.(hit);
  }
}

onReset(() => ScanDevice.forget());
