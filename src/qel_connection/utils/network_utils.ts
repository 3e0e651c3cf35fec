import { broadcastOf } from '../../platform/network_interface.ts';
import type { NetworkAdapter } from '../../qel_device_info/beans.ts';
import { QelDeviceInfo } from '../../qel_device_info/qel_device_info.ts';
import { commonUtils } from '../../qel_device_info/utils.ts';

/** The first network adapter of the phone's network facts; none when the load fails or finds none. */
export async function getIntranetAdapter(): Promise<NetworkAdapter | undefined> {
  const device = QelDeviceInfo.instance();
  try {
    if (!(await device.loadDeviceInfo({ loadNetworkInfo: true }))) return undefined;
  } catch (error) {
    commonUtils.log(`device facts: ${String(error)}`, 'net');
    return undefined;
  }
  return device.networkInfo?.networkAdapters?.[0];
}

export async function getIntranetIp(): Promise<string | undefined> {
  return (await getIntranetAdapter())?.ipAddress || undefined;
}

/** The adapter's broadcast address, else one computed from its address and mask; never guessed. */
export async function getBroadcastAddress(): Promise<string | undefined> {
  const adapter = await getIntranetAdapter();
  if (!adapter?.ipAddress) return undefined;
  return adapter.ipBroadcast || broadcastOf(adapter.ipAddress, adapter.ipMaskAddress ?? '');
}
