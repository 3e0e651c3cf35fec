import { NativeChannelError, type NativeChannel } from '../platform/native_channels.ts';
import { platform } from '../platform/platform.ts';
import { isJsonMap, log, type JsonMap } from './base_utils.ts';
import { packageName } from './package_name.ts';

const TAG = 'NativePlugin';
/** The native side listens on the application id followed by this. */
export const NATIVE_CHANNEL_SUFFIX = '/native_plugin';

/**
 * The app's own channel to its Android side. On every other system no call is made and each
 * operation answers at once.
 */
export class NativePlugin {
  /** True when the native side holds a pending request to open the fly screen. */
  async isRequestFlyScreen(): Promise<boolean> {
    if (!platform().os.isAndroid) return false;
    const answer = await this.invoke('isRequestFlyScreen');
    if (typeof answer !== 'boolean') throw new NativeChannelError('CHANNEL_BAD_ANSWER', 'isRequestFlyScreen must answer a boolean');
    return answer;
  }

  startFlyScreenService(): void {
    this.send('startFlyScreenService');
  }

  stopFlyScreenService(): void {
    this.send('stopFlyScreenService');
  }

  /** Sends the whole app to the background without ending it. */
  moveToBack(): void {
    this.send('moveToBack');
  }

  /** The native side's map of the picture's pixel size ("width", "height"), unchanged. */
  async getBitmapSize(path: string): Promise<JsonMap | undefined> {
    if (!platform().os.isAndroid) return undefined;
    const answer = await this.invoke('getBitmapSize', path);
    if (answer === null || answer === undefined) return undefined;
    if (!isJsonMap(answer)) throw new NativeChannelError('CHANNEL_BAD_ANSWER', 'getBitmapSize must answer a map');
    return answer;
  }

  private async channel(): Promise<NativeChannel> {
    return platform().nativeChannels.methodChannel(`${await packageName()}${NATIVE_CHANNEL_SUFFIX}`);
  }

  private async invoke(method: string, argument?: unknown): Promise<unknown> {
    return (await this.channel()).invokeMethod(method, argument);
  }

  /** A call nobody waits for: a failure is logged, never left unhandled. */
  private send(method: string): void {
    if (!platform().os.isAndroid) return;
    this.invoke(method).catch((error: unknown) => log(`${method} failed: ${error instanceof Error ? error.message : String(error)}`, TAG));
  }
}

export const nativePlugin = new NativePlugin();
