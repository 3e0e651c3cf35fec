import { Locale, S } from '../generated/l10n.ts';
import { HomePage } from '../pages/home/home_page.ts';
import { bundledAppInfo } from '../platform/app_info.ts';
import { platform, type AppInfo, type TimerHandle } from '../platform/platform.ts';
import { onReset } from '../platform/reset.ts';
import { DeviceInfo } from '../qel_device_info/beans.ts';
import { QelDeviceInfo } from '../qel_device_info/qel_device_info.ts';
import type { BuildContext } from '../toolkit/context.ts';
import { toMd5 } from '../qel_connection/websocket/websocket_utils.ts';
import { isLoopbackHost, settings } from '../settings.ts';
import { SmartDialog } from '../view/dialog/smart_dialog.ts';
import { qelDialog } from '../view/dialog.ts';
import { showDownloadDialog } from '../view/download.ts';
import { apiUtils, type CallContext } from './api_utils.ts';
import { log } from './base_utils.ts';
import { cacheUtils } from './cache_utils.ts';
import { getSep } from './string_utils.ts';
import { setPackageNameSource } from './package_name.ts';

const TAG = 'SystemUtils';

/** How long start-up waits for the device facts, on the platform clock, before going on without them. */
export const DEVICE_FACTS_WAIT_MS = 3000;

export class SystemFactsError extends Error {
  readonly code = 'SYSTEM_FACTS_UNSET';
  constructor(fact: string) {
    super(`systemUtils.${fact} is read before systemUtils.init has set it`);
    this.name = 'SystemFactsError';
  }
}

/** The device facts when none could be read: an empty GPU list, nothing else. */
function noDeviceFacts(): DeviceInfo {
  return new DeviceInfo(undefined, undefined, undefined, []);
}

/** A build number as a decimal integer, or undefined when it is not one. */
function decimalInteger(text: string): number | undefined {
  if (!/^[+-]?\d+$/.test(text)) return undefined;
  const value = Number.parseInt(text, 10);
  return Number.isSafeInteger(value) ? value : undefined;
}

/** An installer address must be https; plain http only to this machine (tests and the demo). */
function isInstallerAddress(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || (parsed.protocol === 'http:' && isLoopbackHost(parsed.hostname));
  } catch {
    return false;
  }
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function readAppInfo(): Promise<AppInfo> {
  try {
    return await platform().appInfo();
  } catch (error) {
    log(`the app information is unreadable (${reason(error)}); the bundled one stands in`, TAG);
    return bundledAppInfo();
  }
}

/** The device facts without network facts; a load that fails or keeps silent gives the empty ones. */
async function readDeviceFacts(): Promise<DeviceInfo> {
  const clock = platform().clock;
  let timer: TimerHandle | undefined;
  const late = new Promise<'late'>((resolve) => {
    timer = clock.setTimeout(() => resolve('late'), DEVICE_FACTS_WAIT_MS);
  });
  try {
    const facts = await Promise.race([QelDeviceInfo.instance().loadDeviceInfo({ loadNetworkInfo: false }), late]);
    if (facts === 'late') log(`no device facts within ${DEVICE_FACTS_WAIT_MS} ms; start-up goes on without them`, TAG);
    else if (facts === undefined) log('the device facts came back empty', TAG);
    else return facts;
  } catch (error) {
    log(`the device facts are unreadable (${reason(error)}); start-up goes on without them`, TAG);
  } finally {
    clock.clearTimeout(timer);
  }
  return noDeviceFacts();
}

/** The app-wide facts start-up gathers before the first page, and a few system services. */
export class SystemUtils {
  static get instance(): SystemUtils {
    return (current ??= new SystemUtils());
  }

  private appInfo: AppInfo | undefined;
  /** The phone's device facts without network facts, set by `init`. */
  deviceInfo: DeviceInfo | undefined;
  /** The UI language, always "zh": the phone's own is never read. */
  locale: string | undefined;

  /** App name, package name, version name, build number. */
  get packageInfo(): AppInfo {
    if (!this.appInfo) throw new SystemFactsError('packageInfo');
    return this.appInfo;
  }

  get isAndroid(): boolean {
    return platform().os.isAndroid;
  }

  /** The home page's context while a home page exists. */
  get homeContext(): CallContext | undefined {
    return HomePage.current?.ctx;
  }

  /** Runs before the shell: the orientation, the app information, the device facts, the language. */
  async init(): Promise<void> {
    platform()
      .systemChrome.setPreferredOrientations(['portraitUp', 'portraitDown'])
      .catch((error: unknown) => log(`the orientation request failed: ${reason(error)}`, TAG));
    this.appInfo = await readAppInfo();
    // The app's native channel and the external cache path are named after this package name.
    setPackageNameSource(() => this.packageInfo.packageName);
    this.deviceInfo = await readDeviceFacts();
    this.locale = 'zh';
    log('locale zh', TAG);
  }

  /** The language for the shell: "zh-CN" reads as "zh", and a country part is dropped. */
  currentLocale(): Locale {
    let language = this.locale ?? 'zh';
    if (language.includes('-CN')) language = 'zh';
    if (language.includes('-')) language = language.slice(0, language.indexOf('-'));
    this.locale = language;
    return new Locale(language);
  }

  /**
   * Offers a newer build in an alert that cannot be closed. Only a phone can install one, so
   * elsewhere the check is skipped: no request, no alert.
   */
  async checkUpdate(context: CallContext): Promise<void> {
    const { os } = platform();
    if (!os.isAndroid && !os.isIOS) {
      log('no update check: this system installs no app packages', TAG);
      return;
    }
    const answer = await apiUtils.getUpdateInfo(context);
    const record = answer.data ?? {};
    // The record's address carries a query of its own; the log keeps to code and version.
    log(`getUpdateInfo ${answer.code} version ${JSON.stringify(record.version ?? null)}`, TAG);
    if (answer.code !== 0) return;
    const version = record.version;
    const installed = decimalInteger(this.packageInfo.buildNumber);
    log(`update version ${String(version)} installed ${String(installed)}`, TAG);
    if (typeof version !== 'number' || !Number.isSafeInteger(version) || installed === undefined) return;
    if (installed >= version) return;
    const upInfo = typeof record.upInfo === 'string' ? record.upInfo : undefined;
    const url = typeof record.url === 'string' ? record.url : '';
    await SmartDialog.dismiss();
    qelDialog.showAlertDialog(S.current.have_new_version(version), {
      message: upInfo ?? S.current.no_log,
      clickBgDismiss: false,
      okLabel: S.current.update,
      showCancel: false,
      // Synchronously false: the alert stays, so the user can only update.
      onOk: () => {
        void this.startUpdate(url);
        return false;
      },
    });
  }

  private async startUpdate(url: string): Promise<void> {
    if (platform().os.isIOS) {
      const store = settings().app.storeUrl;
      const { urlLauncher } = platform();
      if (await urlLauncher.canLaunch(store)) await urlLauncher.launch(store);
      return;
    }
    await this.downloadApk(url);
  }

  /** Downloads the installer package under the download dialog and hands it to the installer. */
  async downloadApk(url: string): Promise<void> {
    let result: boolean | undefined = false;
    let path = '';
    if (isInstallerAddress(url)) {
      try {
        path = `${await cacheUtils.getExternalCachePath()}${getSep()}${toMd5(url)}.apk`;
        result = await showDownloadDialog(url, path);
      } catch (error) {
        log(`the download could not start: ${reason(error)}`, TAG);
        result = false;
      }
    } else {
      log('the installer address is refused: https only, or http to this machine', TAG);
    }
    if (result === undefined) return qelDialog.toast(S.current.download_cancel);
    if (result !== true) return qelDialog.toast(S.current.download_error);
    try {
      const installed = await platform().installer.install(path, this.packageInfo.packageName);
      log(`install apk ${String(installed)}`, TAG);
    } catch (error) {
      log(`install apk error: ${reason(error)}`, TAG);
    }
  }

  /** Takes the input focus away, which closes the on-screen keyboard. */
  dismissKeyboard(context: Pick<BuildContext, 'unfocus'>): void {
    context.unfocus();
  }
}

let current: SystemUtils | undefined;

/** The one `SystemUtils`; a live binding, so a reset hands every importer the fresh instance. */
export let systemUtils: SystemUtils = SystemUtils.instance;

onReset(() => {
  current = undefined;
  systemUtils = SystemUtils.instance;
});
