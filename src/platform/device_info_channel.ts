import { hostname, type as osType, release } from 'node:os';

// The native side of the device-information channel. The desktop has no native code of its own:
// a stand-in answers "loadDeviceInfo" from what Node knows of the machine. Unlike the app's own
// channels, this one also carries calls from the native side to the app.

export type DeviceInfoCallHandler = (method: string, argument: unknown) => Promise<unknown>;

export interface DeviceInfoChannel {
  readonly name: string;
  /**
   * True for a native side that answers "loadDeviceInfo" by calling back "onDeviceInfo" and
   * "onNetworkInfo" (the Windows one) instead of answering the call.
   */
  readonly callsBack: boolean;
  invokeMethod(method: string, argument?: unknown): Promise<unknown>;
  setMethodCallHandler(handler: DeviceInfoCallHandler | undefined): void;
}

export class DeviceInfoChannelError extends Error {
  readonly code = 'CHANNEL_MISSING_PLUGIN';
  constructor(method: string) {
    super(`the device-information native side has no method "${method}"`);
    this.name = 'DeviceInfoChannelError';
  }
}

export function desktopDeviceInfoChannel(): DeviceInfoChannel {
  return {
    name: 'qel_device_info',
    callsBack: false,
    invokeMethod: async (method) => {
      if (method !== 'loadDeviceInfo') throw new DeviceInfoChannelError(method);
      return JSON.stringify({ deviceName: hostname(), osName: `${osType()} ${release()}`, monitorName: '', gpu: [] });
    },
    setMethodCallHandler: () => {},
  };
}
