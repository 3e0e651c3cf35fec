import { Locale } from '../generated/l10n.ts';
import { HomePage } from '../pages/home/home_page.ts';
import { bundledAppInfo } from '../platform/app_info.ts';
import { platform, type AppInfo, type TimerHandle } from '../platform/platform.ts';
import { onReset } from '../platform/reset.ts';
import { DeviceInfo } from '../qel_device_info/beans.ts';
import { QelDeviceInfo } from '../qel_device_info/qel_device_info.ts';
import type { BuildContext } from '../toolkit/context.ts';
import type { CallContext } from './api_utils.ts';
import { log } from './base_utils.ts';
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
