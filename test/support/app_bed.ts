// One bed for every test that draws the app: the settings, a test platform with a fresh data
// folder, the zh texts, a test screen on a started app and, when asked, the stand-in service and
// a simulated headset, all on loopback. It tears itself down after the test.

import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, beforeEach, expect, onTestFinished } from 'vitest';
import { Locale, S } from '../../src/generated/l10n.ts';
import { FilePreferences } from '../../src/platform/file_preferences.ts';
import type { Clock } from '../../src/platform/platform.ts';
import { resetApp } from '../../src/platform/reset.ts';
import { installSettings, type Settings } from '../../src/settings.ts';
import { startApp, type AppOptions, type AppShell } from '../../src/toolkit/app.ts';
import { startScreenHost, type ScreenHost } from '../../src/toolkit/screen_host.ts';
import type { RouteTable } from '../../src/toolkit/navigator.ts';
import { apiUtils } from '../../src/utils/api_utils.ts';
import { setLogEnabled } from '../../src/utils/base_utils.ts';
import { SimulatedHeadset, type HeadsetOptions } from '../fixtures/headset/headset.ts';
import type { AuthMode } from '../fixtures/service/answers.ts';
import { startService } from '../fixtures/service/core_routes.ts';
import { startDemoService, type DemoService } from '../fixtures/service/demo.ts';
import type { StandInService } from '../fixtures/service/stand_in_service.ts';
import { freeTcpPort, freeUdpPort } from '../connection/net_support.ts';
import { FakeClock } from '../../src/platform/fake_clock.ts';
import { testPlatform, type TestPlatform, type TestPlatformOptions } from './platform.ts';
import { attachTestScreen, type TestScreen, type TestScreenOptions } from './screen.ts';
import { testSettings, type TestSettingsOverrides } from './settings.ts';

export interface ServiceChoice {
  authMode?: AuthMode;
  /** Seeded as the demo is: the demo account bound to the headset, the mall, notices, orders. */
  demo?: boolean;
}

export interface AppBedOptions<C extends Clock = FakeClock> {
  routes: RouteTable;
  /** "/" unless given. */
  initialRoute?: string;
  /** More of the app's options: observers, the navigator's wrapper. */
  app?: Partial<Omit<AppOptions, 'routes' | 'initialRoute'>>;
  settings?: TestSettingsOverrides;
  platform?: TestPlatformOptions<C>;
  /** The real preferences file in the data folder, in place of memory ones. */
  filePreferences?: boolean;
  /** The stand-in service; the settings point at it. */
  service?: boolean | ServiceChoice;
  /** A simulated headset (on 127.0.0.2 unless given), with the settings' ports and link keys. */
  headset?: boolean | Partial<Omit<HeadsetOptions, 'ports' | 'keys'>>;
  screen?: TestScreenOptions;
  /** Draws through the real screen host (the tests' renderer build) instead of the test screen. */
  host?: boolean;
  /** Loads the zh texts before the app starts (default true). */
  texts?: boolean;
}

export interface AppBed<C extends Clock = FakeClock> {
  readonly app: AppShell;
  /** The test screen; throws when the bed draws through the real host. */
  readonly screen: TestScreen;
  /** The real screen host; throws unless the bed was asked for it. */
  readonly host: ScreenHost;
  readonly platform: TestPlatform<C>;
  readonly settings: Settings;
  /** The stand-in, with its request log; throws when the bed has none. */
  readonly service: StandInService;
  /** The demo seed's account, when the service was seeded as the demo. */
  readonly demo: DemoService | undefined;
  /** The simulated headset; throws when the bed has none. */
  readonly headset: SimulatedHeadset;
  /** What the service client toasted, in order (also shown, when the app runs the dialog host). */
  readonly toasts: string[];
  close(): Promise<void>;
}

const headsetAddress = '127.0.0.2';
const repo = fileURLToPath(new URL('../../', import.meta.url));
/** The tests' renderer: the app's views and the fixtures' (`npm run build:ui-test`). */
export const testRendererDir = `${repo}dist/ui-test`;
const assetsDir = `${repo}assets`;

function required<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`this bed has no ${what}: ask for it in the bed's options`);
  return value;
}

async function startServiceOf(choice: AppBedOptions['service']): Promise<{ service?: StandInService; demo?: DemoService }> {
  if (!choice) return {};
  const { authMode, demo } = choice === true ? {} : choice;
  if (demo) {
    const started = await startDemoService();
    return { service: started.service, demo: started };
  }
  return { service: await startService({ authMode }) };
}

/** Starts a bed. Called inside a test, it is closed when the test ends. */
export async function startAppBed<C extends Clock = FakeClock>(options: AppBedOptions<C>): Promise<AppBed<C>> {
  const stops: Array<() => Promise<void> | void> = [];
  const close = async () => {
    setLogEnabled(false);
    const errors: unknown[] = [];
    for (const stop of stops.splice(0).reverse()) {
      try {
        await stop();
      } catch (error) {
        errors.push(error);
      }
    }
    if (errors.length) throw new AggregateError(errors, 'the app bed did not close cleanly');
  };
  try {
    const { service, demo } = await startServiceOf(options.service);
    if (service) stops.push(() => service.stop());

    const overrides: TestSettingsOverrides = {};
    if (service) overrides['service.baseUrl'] = service.baseUrl;
    if (demo) overrides['demo.phone'] = demo.demoPhone;
    if (options.headset) {
      overrides['ports.ssdp'] = await freeUdpPort();
      overrides['ports.broadcast'] = await freeUdpPort();
      overrides['ports.share'] = await freeTcpPort(headsetAddress);
    }
    const settings = testSettings({ ...overrides, ...options.settings });
    let headset: SimulatedHeadset | undefined;
    if (options.headset) {
      const { ssdp, broadcast, share } = settings.ports;
      const keys = { id: settings.link.apiKeyId, secret: settings.link.apiSecret };
      const started = new SimulatedHeadset({ address: headsetAddress, ...(options.headset === true ? {} : options.headset), ports: { ssdp, broadcast, share }, keys });
      await started.start();
      stops.push(() => started.stop());
      headset = started;
    }
    installSettings(settings);

    const platform = testPlatform<C>(options.platform);
    const requests = countingRequests(platform);
    if (options.filePreferences) platform.preferences = new FilePreferences(settings.data.dir, platform.logger);
    stops.push(() => resetApp());
    if (options.texts ?? true) await S.load(new Locale('zh'));

    const app = startApp({ title: 'QelvornVR助手', locale: 'zh', ...options.app, routes: options.routes, initialRoute: options.initialRoute ?? '/' });
    stops.push(() => app.dispose());
    // Recorded on their way to where the app sends them: the dialog layer's toast, when the app
    // starts under its host.
    const toasts: string[] = [];
    const shown = apiUtils.toast;
    apiUtils.toast = (text) => {
      toasts.push(text);
      shown(text);
    };
    let screen: TestScreen | undefined;
    let host: ScreenHost | undefined;
    if (options.host) {
      const started = await startScreenHost(app, { port: 0, uiDir: testRendererDir, assetsDir });
      stops.push(() => started.close());
      host = started;
    } else {
      const attached = await attachTestScreen(app, options.screen);
      stops.push(() => attached.close());
      screen = attached;
    }

    // Runs first: a test may end while the app still awaits answers (a refresh after a pop, say);
    // cut off, they would fail or reach the next test's service and show there.
    stops.push(() => requests.settled());

    const bed: AppBed<C> = {
      app,
      get screen() {
        return required(screen, 'test screen (it draws through the real host)');
      },
      get host() {
        return required(host, 'screen host');
      },
      platform,
      settings,
      get service() {
        return required(service, 'stand-in service');
      },
      demo,
      get headset() {
        return required(headset, 'simulated headset');
      },
      toasts,
      close,
    };
    try {
      onTestFinished(() => close());
    } catch {
      // Outside a running test (a hook or a script): the caller closes it.
    }
    return bed;
  } catch (error) {
    await close().catch(() => undefined);
    throw error;
  }
}

/** Counts the requests in flight on the platform's transport, to let them end before a close. */
function countingRequests(platform: TestPlatform<Clock>): { settled(): Promise<void> } {
  const transport = platform.http;
  let inFlight = 0;
  const counted = <T>(run: () => Promise<T>): Promise<T> => {
    inFlight += 1;
    return run().finally(() => {
      inFlight -= 1;
    });
  };
  platform.http = {
    send: (request) => counted(() => transport.send(request)),
    download: (request) => counted(() => transport.download(request)),
  };
  return {
    // Quiet means nothing in flight over a few turns of the event loop, since an answer's
    // continuation may send the next request; bounded, so a hung request cannot stall the close.
    async settled() {
      const end = Date.now() + 3000;
      let quiet = 0;
      while (quiet < 3 && Date.now() < end) {
        await new Promise((resolve) => setTimeout(resolve, 5));
        quiet = inFlight === 0 ? quiet + 1 : 0;
      }
    },
  };
}

/**
 * Something started before each test of the enclosing block (or once for all of them) and closed
 * after; the handle reads the one running now.
 */
export function scoped<T extends { close(): Promise<void> }>(start: () => Promise<T>, per: 'test' | 'block' = 'test'): T {
  let current: T | undefined;
  (per === 'test' ? beforeEach : beforeAll)(async () => {
    current = await start();
  });
  (per === 'test' ? afterEach : afterAll)(async () => {
    const running = current;
    current = undefined;
    await running?.close();
  });
  return new Proxy({} as T, {
    get(_target, key) {
      if (!current) throw new Error('the bed is only there while its tests run');
      return Reflect.get(current, key) as unknown;
    },
  });
}

/** A bed for each test of the enclosing block, started with `options` (or what the function gives). */
export function useAppBed<C extends Clock = FakeClock>(options: AppBedOptions<C> | (() => AppBedOptions<C>)): AppBed<C> {
  return scoped(() => startAppBed(typeof options === 'function' ? options() : options));
}

/**
 * Moves the bed's clock on by `step` ms at a time (a fake one; real time passes anyway) until
 * `check` holds. The wall-clock limit is generous because a loaded machine polls less often, so
 * the fake time that passes in it shrinks with the load.
 */
export async function untilOnClock(bed: AppBed<Clock>, check: () => boolean, { step = 5, what }: { step?: number; what?: string } = {}): Promise<void> {
  const clock = bed.platform.clock;
  await expect
    .poll(
      async () => {
        if (check()) return true;
        if ('advance' in clock) await (clock as { advance(ms: number): Promise<void> }).advance(step);
        await bed.screen.settle();
        return check();
      },
      { timeout: 12_000, message: what },
    )
    .toBe(true);
}
