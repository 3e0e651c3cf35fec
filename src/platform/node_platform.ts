import { bundledAppInfo } from './app_info.ts';
import { NodeAppProcess } from './app_process.ts';
import { CapturingCamera, type PhotoCapture } from './camera.ts';
import { nodeClock } from './clock.ts';
import { NodeDirectories } from './directories.ts';
import { FilePreferences } from './file_preferences.ts';
import { desktopGallerySaver } from './gallery_saver.ts';
import { nodeHttpTransport } from './http_client.ts';
import { refusingInstaller } from './installer.ts';
import { stderrLogger } from './logger.ts';
import { grantedPermissions } from './permissions.ts';
import type { OsFlags, Platform } from './platform.ts';
import { createNodeNetwork } from './node_network.ts';
import { nodeChildProcesses } from './child_processes.ts';
import { desktopDeviceInfoChannel } from './device_info_channel.ts';
import { desktopNativeChannels } from './native_channels.ts';
import { desktopWeChatSdk, type WeChatSdk } from './wechat.ts';
import { defaultMediaToolConfig, NodeMediaTools, type MediaToolConfig } from './node_media_tools.ts';
import { SystemChromeRecorder } from './system_chrome.ts';
import { SystemUrlLauncher } from './url_launcher.ts';
import { nodeWifiSettings } from './wifi_settings.ts';

export interface NodePlatformOptions {
  /** The `data.dir` setting; empty picks the system's place for app data. */
  dataDir?: string;
  /** The `net.interface` setting; empty picks the interface of the default route. */
  netInterface?: string;
  /** The `media` settings group. */
  media?: Readonly<MediaToolConfig>;
  /** WeChat; none on the desktop unless given (the demo gives its payment stand-in). */
  wechat?: WeChatSdk;
  /** How the camera takes a photo: start-up hands it the screen's capture dialog. */
  capture?: PhotoCapture;
}

/** This is the desktop variant: never Android or iOS. */
export function nodeOsFlags(): OsFlags {
  return { isAndroid: false, isIOS: false, isWindows: process.platform === 'win32', name: process.platform };
}

export function createNodePlatform(options: NodePlatformOptions = {}): Platform {
  const { netInterface = '', media = defaultMediaToolConfig } = options;
  const logger = stderrLogger();
  const directories = new NodeDirectories({ dataDir: options.dataDir });
  const childProcesses = nodeChildProcesses();
  const preferences = new FilePreferences(directories.dataDir(), logger);
  return {
    os: nodeOsFlags(),
    clock: nodeClock,
    logger,
    systemChrome: new SystemChromeRecorder(),
    preferences,
    directories,
    appInfo: async () => bundledAppInfo(),
    permissions: grantedPermissions,
    installer: refusingInstaller(logger),
    urlLauncher: new SystemUrlLauncher({ processes: childProcesses, logger, system: process.platform }),
    network: createNodeNetwork({ interfaceSetting: () => netInterface }),
    deviceInfoChannel: desktopDeviceInfoChannel(),
    http: nodeHttpTransport,
    nativeChannels: desktopNativeChannels,
    wechat: options.wechat ?? desktopWeChatSdk,
    mediaTools: new NodeMediaTools(() => media),
    childProcesses,
    wifiSettings: nodeWifiSettings({ processes: childProcesses, logger }),
    appProcess: new NodeAppProcess(() => preferences.settled()),
    camera: new CapturingCamera(directories, logger, options.capture),
    gallerySaver: desktopGallerySaver,
  };
}
