import type { Socket } from 'node:dgram';
import { CommonUtils } from '../../qel_device_info/utils.ts';
import type { OnState } from './device_find.ts';

export interface UdpDeviceFindOptions {
  onState?: OnState;
  /** The period of searches and announcements, 3000 ms. */
  periodMs?: number;
}

/** What both finders hold: one UDP socket on their port, its open and released flags, the owner's state callback. */
export abstract class UdpDeviceFind extends CommonUtils {
  protected socket: Socket | undefined;
  protected isSocketInit = false;
  protected released = false;
  protected unsubscribe: (() => void) | undefined;
  protected readonly onState: OnState | undefined;
  protected readonly periodMs: number;

  constructor(
    options: UdpDeviceFindOptions,
    protected readonly port: number,
  ) {
    super();
    this.onState = options.onState;
    this.periodMs = options.periodMs ?? 3000;
  }

  get isInitialized(): boolean {
    return this.isSocketInit;
  }
}
