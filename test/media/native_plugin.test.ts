/*
 * Checks how the native plugin uses the platform's method channel with different OS flags. A test
 * installs a test platform whose channels record calls and answer from a table of handlers, then
 * calls the shared plugin object and compares both the answers and the recorded calls. The
 * platform and the log switch are shared state, so the hook after each test turns logging off and
 * resets the app.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RecordingNativeChannels } from '../../src/platform/native_channels.ts';
import type { OsFlags } from '../../src/platform/platform.ts';
import { resetApp } from '../../src/platform/reset.ts';
import { setLogEnabled } from '../../src/utils/base_utils.ts';
import { setPackageNameSource } from '../../src/utils/package_name.ts';
import { nativePlugin, NATIVE_CHANNEL_SUFFIX } from '../../src/utils/plugin.ts';
import { testPlatform } from '../support/platform.ts';

afterEach(async () => {
  setLogEnabled(false);
  await resetApp();
});

/**
 * setImmediate fires after the pending promise jobs have run, so rejections of calls that nobody
 * awaits have reached their handlers by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Must run before the plugin is called, since the plugin works on the platform installed here. A
 * method without a handler counts as one with no native implementation.
 */
function withChannels(os: Partial<OsFlags>, handlers: ConstructorParameters<typeof RecordingNativeChannels>[0] = {}) {
  const channels = new RecordingNativeChannels(handlers);
  const p = testPlatform({ os, nativeChannels: channels });
  return { p, channels };
}

describe('off Android', () => {
  it.each([[{}], [{ isIOS: true }]])('%j: fixed answers and no call reaches the channel', async (os) => {
    // The handlers would answer true and a 1 x 1 size, so false and undefined can come from the
    // plugin alone.
    const { channels } = withChannels(os, { isRequestFlyScreen: () => true, getBitmapSize: () => ({ width: 1, height: 1 }) });
    expect(await nativePlugin.isRequestFlyScreen()).toBe(false);
    expect(await nativePlugin.getBitmapSize('/a.png')).toBeUndefined();
    nativePlugin.startFlyScreenService();
    nativePlugin.stopFlyScreenService();
    nativePlugin.moveToBack();
    await settle();
    expect(channels.calls).toEqual([]);
  });
});

describe('on Android', () => {
  it('calls on the channel named after the application id', async () => {
    setPackageNameSource(() => 'com.example.vr');
    const { channels } = withChannels({ isAndroid: true }, { isRequestFlyScreen: () => true, getBitmapSize: (path) => ({ width: 4, height: 3, path }) });
    expect(await nativePlugin.isRequestFlyScreen()).toBe(true);
    expect(await nativePlugin.getBitmapSize('/sdcard/a.png')).toEqual({ width: 4, height: 3, path: '/sdcard/a.png' });
    // toEqual also pins the order of the calls, and treats a missing argument like one that is
    // undefined.
    expect(channels.calls).toEqual([
      { channel: `com.example.vr${NATIVE_CHANNEL_SUFFIX}`, method: 'isRequestFlyScreen', argument: undefined },
      { channel: `com.example.vr${NATIVE_CHANNEL_SUFFIX}`, method: 'getBitmapSize', argument: '/sdcard/a.png' },
    ]);
  });

  it('passes the failures of the two waited calls to the caller', async () => {
    const failure = new Error('native side failed');
    withChannels({ isAndroid: true }, {
      isRequestFlyScreen: () => {
        throw failure;
      },
      getBitmapSize: () => {
        throw failure;
      },
    });
    // toBe compares identity: the caller gets the very error object that was thrown, not a wrapper
    // around it.
    await expect(nativePlugin.isRequestFlyScreen()).rejects.toBe(failure);
    await expect(nativePlugin.getBitmapSize('/a.png')).rejects.toBe(failure);
  });

  // 'yes' and 1 are truthy and null is falsy, yet all three are refused: the answer has to be a
  // real boolean.
  it.each([[null], ['yes'], [1]])('refuses a fly-screen answer of %j', async (answer) => {
    withChannels({ isAndroid: true }, { isRequestFlyScreen: () => answer });
    await expect(nativePlugin.isRequestFlyScreen()).rejects.toMatchObject({ code: 'CHANNEL_BAD_ANSWER' });
  });

  it('sends the three others without waiting, and logs their failures', async () => {
    setLogEnabled(true);
    const fail = () => {
      throw new Error('no service');
    };
    // moveToBack gets no handler, so its failure is of another kind than the two thrown ones.
    const { p, channels } = withChannels({ isAndroid: true }, { startFlyScreenService: fail, stopFlyScreenService: fail });
    nativePlugin.startFlyScreenService();
    nativePlugin.stopFlyScreenService();
    nativePlugin.moveToBack();
    await settle();
    expect(channels.methods()).toEqual(['startFlyScreenService', 'stopFlyScreenService', 'moveToBack']);
    // The three calls return nothing to wait for, so the log is where their failures show, in call
    // order.
    expect(p.logger.linesOf('NativePlugin')).toEqual([
      '[NativePlugin] startFlyScreenService failed: no service',
      '[NativePlugin] stopFlyScreenService failed: no service',
      expect.stringContaining('moveToBack failed: no native implementation'),
    ]);
  });
});
