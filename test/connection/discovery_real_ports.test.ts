/*
 * Runs one device search end to end over loopback with the real clock. The simulated headset is up
 * and the factory initialised before the search starts, so the time until the first report shows
 * when the search left. Both are stopped through the shared stop list after the test.
 */
import { afterEach, expect, it } from 'vitest';
import { nodeClock } from '../../src/platform/clock.ts';
import { DeviceFindFactory } from '../../src/qel_connection/device_find/device_find_factory.ts';
import { SimulatedHeadset } from '../fixtures/headset/headset.ts';
import { freeTcpPort, linkTestBed, resetApp, until } from './net_support.ts';

// The one test on the real discovery ports (1900, 9898) and the real 3 s period; no other test
// file binds them.

const stops: (() => unknown)[] = [];
afterEach(async () => {
  for (const stop of stops.splice(0)) await stop();
  await resetApp();
});

it('on the real ports a search leaves at 3 s and finds the headset by its answer', async () => {
  linkTestBed({ 'ports.ssdp': 1900, 'ports.broadcast': 9898 }, { clock: nodeClock });
  const headset = new SimulatedHeadset({ ports: { ssdp: 1900, broadcast: 9898, share: await freeTcpPort('127.0.0.2') }, keys: { id: 'k', secret: 's' }, periodMs: 60_000 });
  await headset.start();
  stops.push(() => headset.stop());
  const factory = new DeviceFindFactory();
  stops.push(() => factory.release());
  const found: { at: number; extra: string }[] = [];
  await factory.init();
  const started = Date.now();
  factory.startClient(128, (_address, _flag, extra) => found.push({ at: Date.now() - started, extra }));
  // Five seconds leave two spare beyond the 3 s period.
  await until(() => found.length > 0, 5000, 'the answer');
  expect(found[0]!.extra).toBe('VR-K316-4-SN0001ABCD');
  // The bound sits 100 ms under 3 s to absorb timer rounding; a search sent at once would be
  // answered far earlier and fail here.
  expect(found[0]!.at).toBeGreaterThanOrEqual(2900);
});
