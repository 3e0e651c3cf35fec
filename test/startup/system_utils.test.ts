import { afterEach, describe, expect, it } from 'vitest';
import { bundledAppInfo } from '../../src/platform/app_info.ts';
import type { FakeClock } from '../../src/platform/fake_clock.ts';
import type { DeviceInfoChannel } from '../../src/platform/device_info_channel.ts';
import { RecordingNativeChannels } from '../../src/platform/native_channels.ts';
import { resetApp } from '../../src/platform/reset.ts';
import { installSettings } from '../../src/settings.ts';
import { setLogEnabled } from '../../src/utils/base_utils.ts';
import { NATIVE_CHANNEL_SUFFIX, nativePlugin } from '../../src/utils/plugin.ts';
import { DEVICE_FACTS_WAIT_MS, systemUtils } from '../../src/utils/system_utils.ts';
import { testPlatform, type TestPlatformOptions } from '../support/platform.ts';
import { testSettings } from '../support/settings.ts';

afterEach(async () => {
  setLogEnabled(false);
  await resetApp();
});

function deviceChannel(answer: (method: string) => Promise<unknown>, options: { callsBack?: boolean } = {}): DeviceInfoChannel {
  return { name: 'qel_device_info', callsBack: options.callsBack ?? false, invokeMethod: answer, setMethodCallHandler: () => {} };
}

const never = () => new Promise<never>(() => {});

function platformFor(options: Omit<TestPlatformOptions<FakeClock>, 'clock'> = {}) {
  installSettings(testSettings());
  setLogEnabled(true);
  return testPlatform<FakeClock>(options);
}

/** Runs `init` and reports whether it had finished after each of the fake times given, in order. */
async function initFinishedAt(platform: ReturnType<typeof platformFor>, ...times: number[]): Promise<boolean[]> {
  let done = false;
  const init = systemUtils.init().then(() => (done = true));
  const seen: boolean[] = [];
  let now = 0;
  for (const time of times) {
    await platform.clock.advance(time - now);
    now = time;
    seen.push(done);
  }
  await init;
  return seen;
}

describe('start-up facts', () => {
  it('asks for portrait only, reads the app information, the device facts and the language', async () => {
    const platform = platformFor({ appInfo: { packageName: 'com.example.own', buildNumber: '42' } });
    expect(await initFinishedAt(platform, 0)).toEqual([true]);
    expect(platform.systemChrome.state.orientations).toEqual(['portraitUp', 'portraitDown']);
    expect(systemUtils.packageInfo).toMatchObject({ packageName: 'com.example.own', buildNumber: '42' });
    expect(systemUtils.deviceInfo?.deviceName).not.toBe('');
    expect(systemUtils.locale).toBe('zh');
    expect(platform.logger.lines).toContain('[SystemUtils] locale zh');
  });

  it('refuses to give the app information before init', () => {
    platformFor();
    expect(() => systemUtils.packageInfo).toThrow(/before systemUtils.init/);
  });

  it.each([
    ['a load that fails', deviceChannel(() => Promise.reject(new Error('no native side'))), false, [0], [true]],
    ['a load that never answers', deviceChannel(never), false, [DEVICE_FACTS_WAIT_MS - 1, DEVICE_FACTS_WAIT_MS], [false, true]],
    ['a Windows side that never calls back', deviceChannel(async () => undefined, { callsBack: true }), true, [DEVICE_FACTS_WAIT_MS - 1, DEVICE_FACTS_WAIT_MS], [false, true]],
  ])('goes on with empty device facts after %s, within the bound', async (_, channel, isWindows, times, finished) => {
    const platform = platformFor({ deviceInfoChannel: channel, os: { isWindows } });
    expect(await initFinishedAt(platform, ...times)).toEqual(finished);
    expect(systemUtils.deviceInfo?.toJson()).toEqual({ gpu: [] });
    expect(platform.logger.linesOf('SystemUtils').some((line) => line.includes('without them'))).toBe(true);
    expect(platform.clock.pending).toBe(0);
  });

  it('falls back to the bundled app information, whose package name the native channel then carries', async () => {
    const channels = new RecordingNativeChannels({ moveToBack: () => null });
    const platform = platformFor({ os: { isAndroid: true }, nativeChannels: channels });
    platform.appInfo = () => Promise.reject(new Error('unreadable'));
    await initFinishedAt(platform, 0);
    expect(systemUtils.packageInfo).toEqual(bundledAppInfo());
    nativePlugin.moveToBack();
    await expect.poll(() => channels.calls.map((call) => call.channel)).toEqual([`${bundledAppInfo().packageName}${NATIVE_CHANNEL_SUFFIX}`]);
  });

  it('names the native channel after the package name it read, not a later answer', async () => {
    const channels = new RecordingNativeChannels({ moveToBack: () => null });
    const platform = platformFor({ os: { isAndroid: true }, nativeChannels: channels, appInfo: { packageName: 'com.example.injected' } });
    await initFinishedAt(platform, 0);
    platform.appInfo = async () => ({ ...bundledAppInfo(), packageName: 'com.example.other' });
    nativePlugin.moveToBack();
    await expect.poll(() => channels.calls.map((call) => call.channel)).toEqual([`com.example.injected${NATIVE_CHANNEL_SUFFIX}`]);
  });
});

describe('the language', () => {
  it.each([
    ['zh-CN', 'zh'],
    ['en-US', 'en'],
    ['zh', 'zh'],
  ])('%s gives %s', (stored, language) => {
    systemUtils.locale = stored;
    expect(systemUtils.currentLocale().toString()).toBe(language);
    expect(systemUtils.locale).toBe(language);
  });
});
