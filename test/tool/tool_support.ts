// What the tool tab's tests read off the screen: the alerts and pop-ups drawn, and the route
// table of the app under the dialog layer.

import { expect, onTestFinished } from 'vitest';
import { HomePage } from '../../src/pages/home/home_page.ts';
import { _ToolViewState } from '../../src/pages/home/tabs/tool_view.ts';
import { ScanDevice } from '../../src/utils/connection_utils.ts';
import { SimulatedHeadset, type HeadsetOptions } from '../fixtures/headset/headset.ts';
import type { FakeClock } from '../../src/platform/fake_clock.ts';
import type { Clock } from '../../src/platform/platform.ts';
import { appRouter } from '../../src/routes.ts';
import type { PopupView } from '../../src/view/dialog/dialog_layer.ts';
import { SmartDialogHost } from '../../src/view/dialog/smart_dialog_host.ts';
import type { AppBed, AppBedOptions } from '../support/app_bed.ts';

/** The app's routes under the dialog layer, as start-up runs them. */
export function toolApp<C extends Clock = FakeClock>(options: Partial<AppBedOptions<C>> = {}): AppBedOptions<C> {
  const { app, ...rest } = options;
  return { routes: appRouter, ...rest, app: { wrapNavigator: SmartDialogHost.init(), observers: [SmartDialogHost.observer], ...app } };
}

/** The pop-ups open now (not closing), bottom first. */
export function openPopups(bed: AppBed<Clock>): PopupView[] {
  return bed.screen.latest.overlay
    .map((layer) => layer.view as unknown as PopupView)
    .filter((view) => view.id !== undefined && view.phase !== 'closing');
}

/** The titles of the alerts open now, bottom first. */
export function alerts(bed: AppBed<Clock>): string[] {
  return openPopups(bed)
    .filter((popup) => popup.body.kind === 'alert_card')
    .map((popup) => (popup.body.view as { title?: { text: string } }).title?.text ?? '(untitled)');
}

/** The newest open alert's view. */
export function topAlert(bed: AppBed<Clock>): { popup: PopupView; card: Record<string, unknown> } {
  const popup = openPopups(bed).findLast((p) => p.body.kind === 'alert_card');
  if (!popup) throw new Error('no alert is open');
  return { popup, card: popup.body.view as Record<string, unknown> };
}

/** Moves the fake clock and lets the screen catch up. */
export async function advance(bed: AppBed, ms: number): Promise<void> {
  await bed.platform.clock.advance(ms);
  await bed.screen.settle();
}

/** Polls `read` in real time, moving the fake clock a little between reads, until it gives `want`. */
export async function settlesTo<T>(bed: AppBed, read: () => T, want: T, timeoutMs = 3000): Promise<void> {
  await expect
    .poll(
      async () => {
        await advance(bed, 10);
        return read();
      },
      { timeout: timeoutMs },
    )
    .toEqual(want);
}

/** The tool tab, once it was shown. */
export function toolTab(): _ToolViewState {
  const tab = HomePage.current?.tabAt(1);
  if (!(tab instanceof _ToolViewState)) throw new Error('the tool tab has not been shown');
  return tab;
}

/** Whether something on the screen reads `text`. */
export const shows = (bed: AppBed<Clock>, text: string) => () => bed.screen.find(text) !== undefined;

/** The home page drawn and its user read, then the tool tab. */
export async function openTool(bed: AppBed): Promise<_ToolViewState> {
  await settlesTo(bed, () => bed.service.requestsTo('/mobile/user/info').length > 0 && bed.screen.find('工具') !== undefined, true);
  await bed.screen.tap('工具');
  return toolTab();
}

/** From the intro: the scan, the headsets announcing themselves, and a row to tap. */
export async function scanFor(bed: AppBed, row: string, headsets: readonly SimulatedHeadset[] = [bed.headset]): Promise<void> {
  await bed.screen.tap('连接设备');
  await settlesTo(bed, () => ScanDevice.instance.state, 'searching');
  for (const headset of headsets) headset.announce();
  await settlesTo(bed, shows(bed, row), true);
}

/** From the intro to the linked headset's view. */
export async function link(bed: AppBed, row = 'QELVORN K316 2.5K'): Promise<void> {
  await scanFor(bed, row);
  await bed.screen.tap(row);
  await settlesTo(bed, shows(bed, '已连接'), true);
}

/** A second simulated headset on `address`, on the bed's ports and keys. */
export async function secondHeadset(bed: AppBed, options: Partial<HeadsetOptions> & { address: string }): Promise<SimulatedHeadset> {
  const { ssdp, broadcast, share } = bed.settings.ports;
  const headset = new SimulatedHeadset({ ports: { ssdp, broadcast, share }, keys: { id: bed.settings.link.apiKeyId, secret: bed.settings.link.apiSecret }, periodMs: 3_600_000, ...options });
  await headset.start();
  onTestFinished(() => headset.stop());
  return headset;
}
