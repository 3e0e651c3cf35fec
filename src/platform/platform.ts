import type { AppProcess } from './app_process.ts';
import type { Camera } from './camera.ts';
import type { ChildProcesses } from './child_processes.ts';
import type { DeviceInfoChannel } from './device_info_channel.ts';
import type { GallerySaver } from './gallery_saver.ts';
import type { HttpTransport } from './http_client.ts';
import type { MediaTools } from './media_tools.ts';
import type { NativeChannels } from './native_channels.ts';
import type { Network } from './network.ts';
import type { WeChatSdk } from './wechat.ts';
import type { WifiSettings } from './wifi_settings.ts';

// The services of the machine the app runs on. Every piece of the app reaches the platform
// through `platform()` only, so a test can install its own.

export type TimerHandle = { readonly __timer: unique symbol } | object;

export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | undefined): void;
}

export interface Logger {
  /** Writes one line; queries of URLs and registered secrets are masked first. */
  write(tag: string, message: string): void;
  /** A secret that must never reach a log line (tokens, keys, the screen secret). */
  addSecret(secret: string): void;
}

export type Orientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';
export type Brightness = 'light' | 'dark';

export interface SystemUiOverlayStyle {
  systemNavigationBarColor?: number;
  systemNavigationBarIconBrightness?: Brightness;
  statusBarColor?: number;
  statusBarBrightness?: Brightness;
  statusBarIconBrightness?: Brightness;
}

export interface ChromeState {
  orientations: Orientation[];
  style: Required<SystemUiOverlayStyle>;
  barsHidden: boolean;
}

export interface SystemChrome {
  setPreferredOrientations(orientations: Orientation[]): Promise<void>;
  setSystemUIOverlayStyle(style: SystemUiOverlayStyle): void;
  /** Hides both system bars (true) or shows them again (false). */
  setBarsHidden(hidden: boolean): void;
  readonly state: ChromeState;
  onChange(listener: () => void): () => void;
}

/** The eight persisted keys and the type each one holds. */
export interface PreferenceValues {
  token: string;
  loginType: string;
  privacy: boolean;
  searchKeys: string[];
  mediaList: string;
  showFlyScreenPrompt: boolean;
  vrDeviceInfo: string;
  vrDeviceDetail: string;
}

export type PreferenceKey = keyof PreferenceValues;

export interface Preferences {
  /** The stored value, or undefined when it is absent or not of the key's type. */
  get<K extends PreferenceKey>(key: K): Promise<PreferenceValues[K] | undefined>;
  /** Completes once the value is stored. */
  set<K extends PreferenceKey>(key: K, value: PreferenceValues[K]): Promise<void>;
  remove(key: PreferenceKey): Promise<void>;
}

export interface Directories {
  /** The app's own data folder (preferences and caches live below it). */
  dataDir(): string;
  /** A temporary folder private to this user (mode 0700). */
  tempDir(): string;
  /** The app's documents folder. */
  documentsDir(): Promise<string>;
  /** The user's downloads folder, where the system has one. */
  downloadsDir(): Promise<string | undefined>;
  /** The app's folders on external storage (Android); undefined where there are none. */
  externalStorageDirs(): Promise<string[] | undefined>;
  /** The app's external cache folders (Android); undefined where there are none. */
  externalCacheDirs(): Promise<string[] | undefined>;
  /** Whether a folder exists at a fixed path of the system's storage. */
  folderExists(path: string): Promise<boolean>;
}

export interface AppInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface OsFlags {
  isAndroid: boolean;
  isIOS: boolean;
  isWindows: boolean;
  /** The system's name as the runtime gives it: "linux", "darwin", "win32", "freebsd"… */
  name: string;
}

export interface Permissions {
  request(permission: string): Promise<boolean>;
  /** Whether the permission is granted now, without asking the user. */
  status(permission: string): Promise<boolean>;
}

export interface Installer {
  /** Installs the package at `path`; a phone refuses a package of another name or signer than `packageName`. */
  install(path: string, packageName: string): Promise<boolean>;
}

export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string): Promise<boolean>;
}

export interface Platform {
  os: OsFlags;
  clock: Clock;
  logger: Logger;
  systemChrome: SystemChrome;
  preferences: Preferences;
  directories: Directories;
  appInfo(): Promise<AppInfo>;
  permissions: Permissions;
  installer: Installer;
  urlLauncher: UrlLauncher;
  http: HttpTransport;
  network: Network;
  deviceInfoChannel: DeviceInfoChannel;
  nativeChannels: NativeChannels;
  wechat: WeChatSdk;
  mediaTools: MediaTools;
  childProcesses: ChildProcesses;
  wifiSettings: WifiSettings;
  appProcess: AppProcess;
  camera: Camera;
  gallerySaver: GallerySaver;
}

let installed: Platform | undefined;

export function installPlatform(p: Platform): void {
  installed = p;
}

export function platform(): Platform {
  if (!installed) throw new Error('no platform installed: call installPlatform() at start');
  return installed;
}

export function hasPlatform(): boolean {
  return installed !== undefined;
}
