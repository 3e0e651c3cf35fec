import type { MallView } from '../../src/pages/home/tabs/mall_view.ts';
import { RecordingNativeChannels } from '../../src/platform/native_channels.ts';
import type { Clock } from '../../src/platform/platform.ts';
import { appRouter } from '../../src/routes.ts';
import type { RequestRecord } from '../fixtures/service/stand_in_service.ts';
import { appOptions, home } from '../home/home_bed.ts';
import { ScriptedLoginPage, type LoginPlan, type LoginScript } from '../service/support.ts';
import { untilOnClock, type AppBed, type AppBedOptions } from '../support/app_bed.ts';

// The app as it starts, with the service tests' scripted login page under "/login": a login
// signs in as the stand-in's user the test names.

export const MALL_PATHS = ['/mobile/notice', '/mobile/platApp/cateSelect', '/mobile/platApp/hots', '/mobile/config/info'];

export interface MallBedChoice {
  /** The stored token; none starts signed out. */
  token?: string | null;
  /** What the login page does; it waits for a tap unless given. */
  login?: LoginPlan;
  /** Whom a login signs in as (1 is bound to a headset, 2 is not). */
  userId?: number;
  /** An injected Android platform whose native side answers `isRequestFlyScreen` so. */
  android?: { flyScreen: boolean };
}

export interface MallBed {
  options(): AppBedOptions;
  script: LoginScript;
}

/** The bed options and the login page's script; `bed` is read only once the login page opens. */
export function mallBed(choice: MallBedChoice, bed: () => AppBed): MallBed {
  const script: LoginScript = {
    get service() {
      return bed().service;
    },
    events: [],
    loginPlans: [],
    issuedTokens: [],
    loginActive: false,
    userId: choice.userId,
  };
  return {
    script,
    options: () => {
      script.loginPlans.length = 0;
      if (choice.login) script.loginPlans.push(choice.login);
      script.loginActive = false;
      const platform = choice.android
        ? { os: { isAndroid: true }, nativeChannels: new RecordingNativeChannels({ isRequestFlyScreen: () => choice.android!.flyScreen }) }
        : undefined;
      return appOptions({
        token: choice.token,
        routes: { ...appRouter, '/login': () => new ScriptedLoginPage(script) },
        ...(platform ? { platform } : {}),
      });
    },
  };
}

export function mall(): MallView {
  return home().tabAt(0) as MallView;
}

/** The requests of the mall's load, as "path?query". */
export function mallRequests(bed: AppBed<Clock>): string[] {
  return bed.service.requests.filter((r) => MALL_PATHS.includes(r.path)).map(requestLine);
}

export function requestLine(r: RequestRecord): string {
  return r.query ? `${r.path}?${r.query}` : r.path;
}

/** Moves a fake clock on in small steps until `check` holds. */
export function until(bed: AppBed<Clock>, check: () => boolean, step = 5): Promise<void> {
  return untilOnClock(bed, check, { step });
}
