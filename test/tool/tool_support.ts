// What the tool tab's tests read off the screen: the alerts and pop-ups drawn, and the route
// table of the app under the dialog layer.

import { expect } from 'vitest';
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
