import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect } from 'vitest';
import { HomePage } from '../../src/pages/home/home_page.ts';
import type { MallView } from '../../src/pages/home/tabs/mall_view.ts';
import { makeScratchFolder } from '../../src/platform/scratch_folders.ts';
import { PREFERENCES_FILE } from '../../src/platform/file_preferences.ts';
import { appRouter } from '../../src/routes.ts';
import type { CallContext } from '../../src/utils/api_utils.ts';
import { systemUtils } from '../../src/utils/system_utils.ts';
import { SmartDialogHost } from '../../src/view/dialog/smart_dialog_host.ts';
import { DEMO_TOKEN } from '../fixtures/service/seed.ts';
import { FakeClock } from '../../src/platform/fake_clock.ts';
import type { Clock } from '../../src/platform/platform.ts';
import type { AppBed, AppBedOptions } from '../support/app_bed.ts';

// The app as it starts: the route table under the dialog layer, the stand-in seeded as the
// demo, and a real preferences file in a scratch data folder, signed in or not.

export const USER_INFO = '/mobile/user/info';
export const ORDER_COUNT = '/mobile/order/count/redefine';
export const HOT_LIST = '/mobile/platApp/hots';
export const NOTICES = '/mobile/notice';

/** A data folder whose preferences file holds `stored` ({"token", "privacy"}, or nothing). */
export function dataFolder(stored: Record<string, unknown> = {}): string {
  const dir = makeScratchFolder('qvr-home');
  writeFileSync(join(dir, PREFERENCES_FILE), JSON.stringify(stored), { mode: 0o600 });
  return dir;
}

/**
 * The bed options of the app started with the demo account's token stored, unless `token` says
 * otherwise; the agreement is accepted either way, so a login page shows no consent.
 */
export function appOptions<C extends Clock = FakeClock>(options: { token?: string | null } & Partial<AppBedOptions<C>> = {}): AppBedOptions<C> {
  const { token = DEMO_TOKEN, settings, app, ...rest } = options;
  const stored = token === null ? { privacy: true } : { token, privacy: true };
  return {
    routes: appRouter,
    service: { demo: true },
    filePreferences: true,
    app: { wrapNavigator: SmartDialogHost.init(), observers: [SmartDialogHost.observer], ...app },
    ...rest,
    settings: { 'data.dir': dataFolder(stored), 'community.url': 'https://community.example', ...settings },
  };
}

export function home(): HomePage {
  const page = HomePage.current;
  if (!page) throw new Error('no home page exists');
  return page;
}

export function homeContext(): CallContext {
  const context = systemUtils.homeContext;
  if (!context) throw new Error('no home context');
  return context;
}

/** Waits until the stand-in has seen `count` requests to `path`. */
export async function requestsReach(bed: AppBed<Clock>, path: string, count: number): Promise<void> {
  await expect.poll(() => bed.service.requestsTo(path).length, { timeout: 3000 }).toBe(count);
}

/**
 * Waits until the mall's data load has asked for its last list for the `times`th time. The load
 * runs in the mall list's refresh, whose start waits on the clock (1 ms after the first frame,
 * the header's way into view on a reload): a fake clock is moved on in small steps meanwhile.
 */
export async function mallLoaded(bed: AppBed<Clock>, times = 1): Promise<void> {
  const clock = bed.platform.clock;
  await expect
    .poll(
      async () => {
        const count = bed.service.requestsTo(HOT_LIST).length;
        if (count < times && clock instanceof FakeClock) await clock.advance(25);
        return count;
      },
      { timeout: 3000 },
    )
    .toBe(times);
}

/** The mall's list starts its first refresh, the app's gate, 1 ms after the first frame: a fake clock is moved past it. */
export async function gateOpens(bed: AppBed<Clock>): Promise<void> {
  if (bed.platform.clock instanceof FakeClock) await bed.platform.clock.advance(1);
}

/** Waits until the mall's list is idle again after a load (the first one scrolls to the top for 1 ms first). */
export async function mallIdle(bed: AppBed<Clock>): Promise<void> {
  const mall = home().tabAt(0) as MallView;
  const clock = bed.platform.clock;
  await expect
    .poll(async () => {
      const status = mall.refreshController.headerStatus;
      if (status !== 'idle' && clock instanceof FakeClock) await clock.advance(1);
      return status;
    })
    .toBe('idle');
}

/** The index of the tab the bar shows as current. */
export function currentTab(bed: AppBed<Clock>): number {
  const view = bed.screen.latest.pages[0]!.view as { bar: Array<{ current: boolean }> };
  return view.bar.findIndex((item) => item.current);
}
