import { join } from 'node:path';
import { RecordingAppProcess, type AppProcess } from '../../src/platform/app_process.ts';
import { CapturingCamera, type Camera } from '../../src/platform/camera.ts';
import { nodeClock } from '../../src/platform/clock.ts';
import { NodeDirectories } from '../../src/platform/directories.ts';
import { FakeClock } from '../../src/platform/fake_clock.ts';
import { RecordingGallerySaver, type GallerySaver } from '../../src/platform/gallery_saver.ts';
import { nodeHttpTransport, type HttpTransport } from '../../src/platform/http_client.ts';
import { RecordingLogger } from '../../src/platform/logger.ts';
import { MemoryPreferences } from '../../src/platform/memory_preferences.ts';
import { grantedPermissions } from '../../src/platform/permissions.ts';
import { installPlatform } from '../../src/platform/platform.ts';
import type { AppInfo, Clock, Installer, OsFlags, Permissions, Platform, Preferences } from '../../src/platform/platform.ts';
import { bundledAppInfo } from '../../src/platform/app_info.ts';
import { refusingInstaller } from '../../src/platform/installer.ts';
import { makeScratchFolder } from '../../src/platform/scratch_folders.ts';
import { SystemChromeRecorder } from '../../src/platform/system_chrome.ts';
import { RecordingUrlLauncher } from '../../src/platform/url_launcher.ts';
import { RecordingWifiSettings } from '../../src/platform/wifi_settings.ts';
import type { Network } from '../../src/platform/network.ts';
import { createNodeNetwork } from '../../src/platform/node_network.ts';
import { desktopDeviceInfoChannel, type DeviceInfoChannel } from '../../src/platform/device_info_channel.ts';
import { hasSettings, settings } from '../../src/settings.ts';
import { RecordingChildProcesses, type ChildProcesses } from '../../src/platform/child_processes.ts';
import type { MediaTools } from '../../src/platform/media_tools.ts';
import { RecordingNativeChannels, type NativeChannels } from '../../src/platform/native_channels.ts';
import { RecordingWeChatSdk, type WeChatSdk } from '../../src/platform/wechat.ts';
import { defaultMediaToolConfig, NodeMediaTools, type MediaToolConfig } from '../../src/platform/node_media_tools.ts';

/** The media settings installed at the moment of asking, for tests that change them as they go. */
export const mediaToolSettings = (): Readonly<MediaToolConfig> => (hasSettings() ? settings().media : defaultMediaToolConfig);

export interface TestPlatformOptions<C extends Clock> {
  /** A FakeClock unless given; pass `nodeClock` for real time (or vitest's fake timers). */
  clock?: C;
  /**
   * Flags over the desktop's (all false, "linux"): `{ isAndroid: true }` walks the phone's
   * branches; the name follows the flags ("android", "ios", "win32") unless given.
   */
  os?: Partial<OsFlags>;
  preferences?: Preferences;
  appInfo?: Partial<AppInfo>;
  permissions?: Permissions;
  installer?: Installer;
  /** The real `fetch` transport unless given. */
  http?: HttpTransport;
  /** The machine's sockets and facts on the settings' interface (loopback when none are installed). */
  network?: Network;
  deviceInfoChannel?: DeviceInfoChannel;
  /** The app's native channel; a recording one that answers nothing unless given. */
  nativeChannels?: NativeChannels;
  /** WeChat; a recording one, not installed, unless given. */
  wechat?: WeChatSdk;
  /** ffprobe, ffmpeg and sharp as the settings find them, unless given. */
  mediaTools?: MediaTools;
  /** Programs of the machine; a recording one that starts none unless given. */
  childProcesses?: ChildProcesses;
  /** The end of the process; a recording one that ends nothing unless given. */
  appProcess?: AppProcess;
  /** The camera; one that takes no photo unless given. */
  camera?: Camera;
  /** The photo gallery; a recording one unless given. */
  gallerySaver?: GallerySaver;
  /** The folders; fresh ones under a scratch folder unless given. */
  directories?: NodeDirectories;
  /** Installs the platform for `platform()` (default true). */
  install?: boolean;
}

export interface TestPlatform<C extends Clock = FakeClock> extends Platform {
  clock: C;
  logger: RecordingLogger;
  systemChrome: SystemChromeRecorder;
  urlLauncher: RecordingUrlLauncher;
  directories: NodeDirectories;
  wifiSettings: RecordingWifiSettings;
  appProcess: AppProcess;
  camera: Camera;
  gallerySaver: GallerySaver;
}

function testOsFlags(os: Partial<OsFlags> = {}): OsFlags {
  const flags = { isAndroid: false, isIOS: false, isWindows: false, ...os };
  const name = flags.isAndroid ? 'android' : flags.isIOS ? 'ios' : flags.isWindows ? 'win32' : 'linux';
  return { name, ...flags };
}

/** A platform for tests: recorded log lines and chrome, memory preferences, fresh folders. */
export function testPlatform<C extends Clock = FakeClock>(options: TestPlatformOptions<C> = {}): TestPlatform<C> {
  const logger = new RecordingLogger();
  const root = makeScratchFolder('qvr-test-platform');
  const info = { ...bundledAppInfo(), ...options.appInfo };
  const clock = options.clock ?? (new FakeClock() as unknown as C);
  const directories = options.directories ?? new NodeDirectories({ dataDir: join(root, 'data'), tempBase: root });
  const p: TestPlatform<C> = {
    os: testOsFlags(options.os),
    clock,
    logger,
    systemChrome: new SystemChromeRecorder(),
    preferences: options.preferences ?? new MemoryPreferences(),
    directories,
    appInfo: async () => info,
    permissions: options.permissions ?? grantedPermissions,
    installer: options.installer ?? refusingInstaller(logger),
    urlLauncher: new RecordingUrlLauncher(),
    network: options.network ?? createNodeNetwork({ interfaceSetting: () => (hasSettings() ? settings().net.interface : 'lo'), clock }),
    deviceInfoChannel: options.deviceInfoChannel ?? desktopDeviceInfoChannel(),
    http: options.http ?? nodeHttpTransport,
    nativeChannels: options.nativeChannels ?? new RecordingNativeChannels(),
    wechat: options.wechat ?? new RecordingWeChatSdk(),
    mediaTools: options.mediaTools ?? new NodeMediaTools(mediaToolSettings),
    childProcesses: options.childProcesses ?? new RecordingChildProcesses(),
    wifiSettings: new RecordingWifiSettings(),
    appProcess: options.appProcess ?? new RecordingAppProcess(),
    camera: options.camera ?? new CapturingCamera(directories, logger),
    gallerySaver: options.gallerySaver ?? new RecordingGallerySaver(),
  };
  if (options.install ?? true) installPlatform(p);
  return p;
}

export { nodeClock };
