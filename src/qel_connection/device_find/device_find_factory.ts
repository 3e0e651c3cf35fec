/*
 * Runs the broadcast and the SSDP finder side by side behind the one `DeviceFind` interface,
 * passing each call on to both. It keeps no state beyond the pair and merges nothing, so a peer
 * that announces itself both ways is reported by each finder.
 */
import { CommonUtils } from '../../qel_device_info/utils.ts';
import type { DeviceFind, DiscoveryOptions, OnFind, OnState } from './device_find.ts';
import { BroadcastDeviceFind } from './device_find_broadcast.ts';
import { SSDPDeviceFind } from './device_find_ssdp.ts';

export interface DeviceFindFactoryOptions extends DiscoveryOptions {
  onState?: OnState;
}

/** Both finders driven as one, broadcast first; used once by its owner, then released. */
export class DeviceFindFactory extends CommonUtils implements DeviceFind {
  readonly finders: readonly [BroadcastDeviceFind, SSDPDeviceFind];

  constructor(options: DeviceFindFactoryOptions = {}) {
    super();
    // Both get the same `onState`; the codes tell them apart, 10 to 12 for broadcast and 20 to 22
    // for SSDP.
    this.finders = [new BroadcastDeviceFind(options), new SSDPDeviceFind(options)];
  }

  async init(): Promise<void> {
    await Promise.all(this.finders.map((f) => f.init()));
  }

  startClient(flag: number, onFind: OnFind): void {
    for (const f of this.finders) f.startClient(flag, onFind);
  }

  stopClient(): void {
    for (const f of this.finders) f.stopClient();
  }

  /** Does not wait for the broadcast finder, which first reads the network facts. */
  startServer(flag: number): void {
    for (const f of this.finders) {
      const started = f.startServer(flag);
      // Only the broadcast finder returns a promise; without this handler its failure would be an
      // unhandled rejection.
      if (started instanceof Promise) started.catch((error: unknown) => this.log(`announce: ${String(error)}`));
    }
  }

  stopServer(): void {
    for (const f of this.finders) f.stopServer();
  }

  release(): void {
    for (const f of this.finders) f.release();
  }
}
