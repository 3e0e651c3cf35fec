import type { FakeClock } from '../../src/platform/fake_clock.ts';
import type { OsFlags } from '../../src/platform/platform.ts';
import { RecordingWeChatSdk, type WeChatSdk } from '../../src/platform/wechat.ts';
import { appRouter, type RouteMap } from '../../src/routes.ts';
import type { ComponentState } from '../../src/toolkit/state.ts';
import { apiUtils, type CallContext } from '../../src/utils/api_utils.ts';
import type { PopupView } from '../../src/view/dialog/dialog_layer.ts';
import { SmartDialogHost } from '../../src/view/dialog/smart_dialog_host.ts';
import { CallerPage } from '../service/support.ts';
import { untilOnClock, type AppBed, type AppBedOptions } from '../support/app_bed.ts';

// The app's pages over a plain page at "/", the stand-in seeded as the demo, the dialog layer,
// and a WeChat the test holds. A test signs in as the stand-in's user it names and opens the
// page it tests from the plain page.

export const WECHAT_APP_ID = 'wx-test-app';
export const UNIVERSAL_LINK = 'https://qelvorn.example/app/';

export const PRODUCT_INFO = (id: number | string) => `/mobile/platApp/${id}/info`;
export const ORDER_LIST = '/mobile/order/redefine';
export const APP_PAY = '/mobile/payment/weixin/appPay';

export interface OrderBedChoice {
  /** Not installed unless given. */
  wechat?: WeChatSdk;
  /** The desktop's flags unless given. */
  os?: Partial<OsFlags>;
}

export function orderBedOptions(choice: OrderBedChoice = {}): AppBedOptions {
  return {
    routes: { ...appRouter, '/': () => new CallerPage() },
    service: { demo: true },
    app: { wrapNavigator: SmartDialogHost.init(), observers: [SmartDialogHost.observer] },
    platform: { wechat: choice.wechat ?? new RecordingWeChatSdk(), os: choice.os },
    settings: { 'wechat.appId': WECHAT_APP_ID, 'wechat.universalLink': UNIVERSAL_LINK },
  };
}

/** The context of the plain page at the bottom of the stack. */
export function callerContext(bed: AppBed): CallContext {
  const state = bed.app.navigator.routes[0]?.state as CallerPage | undefined;
  if (!state) throw new Error('no page at "/"');
  return state.ctx as unknown as CallContext;
}

/** Signs in as the stand-in's user `id` (1 is bound to a headset, 2 is not) and fetches the record. */
export async function signIn(bed: AppBed, id = 1): Promise<void> {
  await apiUtils.saveToken(bed.service.issueToken(id));
  await apiUtils.updateUserInfo(callerContext(bed));
}

/** Opens `route` over the plain page; the promise is the page's result. */
export function open<K extends keyof RouteMap & string>(bed: AppBed, route: K, argument: unknown): Promise<RouteMap[K]['result'] | undefined> {
  return (callerContext(bed).push as (name: string, argument: unknown) => Promise<RouteMap[K]['result'] | undefined>)(route, argument);
}

/** The state of the top page, as `T`. */
export function topPage<T extends ComponentState>(bed: AppBed): T {
  const state = bed.app.navigator.top?.state;
  if (!state) throw new Error('no page on the stack');
  return state as T;
}

export async function advance(bed: AppBed<FakeClock>, ms: number): Promise<void> {
  await bed.platform.clock.advance(ms);
  await bed.screen.settle();
}

/** Moves the fake clock on in small steps until `check` holds. */
export function until(bed: AppBed<FakeClock>, check: () => boolean, step = 5): Promise<void> {
  return untilOnClock(bed, check, { step });
}

/** Waits until the stand-in has seen `count` requests to `path`. */
export async function requestsReach(bed: AppBed<FakeClock>, path: string, count: number): Promise<void> {
  await until(bed, () => bed.service.requestsTo(path).length >= count);
}

function popups(bed: AppBed): PopupView[] {
  return bed.screen.latest.overlay.map((layer) => layer.view as unknown as PopupView).filter((view) => view.id !== undefined);
}

/** The titles of the alerts on the screen, bottom first. */
export function alertTitles(bed: AppBed): string[] {
  return popups(bed)
    .filter((popup) => popup.body.kind === 'alert_card' && popup.phase !== 'closing')
    .map((popup) => (popup.body.view as { title?: { text: string } }).title?.text ?? '');
}

/** The message of the newest alert, without its indent. */
export function alertMessage(bed: AppBed): string {
  const alert = popups(bed).findLast((popup) => popup.body.kind === 'alert_card');
  return ((alert?.body.view as { message?: { text: string } } | undefined)?.message?.text ?? '').trim();
}

/** The tags of the dialogs on the screen that are no alert, bottom first. */
export function dialogBodies(bed: AppBed): string[] {
  return popups(bed)
    .filter((popup) => popup.phase !== 'closing' && popup.body.kind !== 'alert_card' && popup.body.kind !== 'toast_helper')
    .map((popup) => popup.body.kind);
}

/** Every toast text drawn so far, in order, each once per showing. */
export function toastsSeen(bed: AppBed): string[] {
  const seen: string[] = [];
  let last: string | undefined;
  for (const frame of bed.screen.frames) {
    const toast = frame.overlay
      .map((layer) => layer.view as unknown as PopupView)
      .find((view) => view?.body?.kind === 'toast_helper');
    const text = (toast?.body.view as { toast?: { text: string } } | undefined)?.toast?.text.replace(/\u200b/g, '');
    if (text !== undefined && text !== last) seen.push(text);
    last = text;
  }
  return seen;
}

/** Taps the alert's button labelled `label` once the alert has opened. */
export async function answerAlert(bed: AppBed<FakeClock>, label: string): Promise<void> {
  await advance(bed, 300);
  await bed.screen.tap(label);
  await advance(bed, 300);
}
