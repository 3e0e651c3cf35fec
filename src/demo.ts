import { randomBytes } from 'node:crypto';
import { loadSettings, readSettingsFile, type Settings } from './settings.ts';

/** What the demo started, and the settings that point the app at it. */
export interface Demo {
  settings: Settings;
  lines: string[];
  stop(): Promise<void>;
}

/**
 * The demo: the stand-in service and one simulated headset on loopback, with a link key pair
 * made for this run and handed to both sides. Settings the user gave stay in force.
 */
export async function startDemo(given: Settings, argv: string[], env: NodeJS.ProcessEnv): Promise<Demo> {
  // Only the demo reaches into the fixtures, and only when it runs.
  const { startDemoService } = await import('../test/fixtures/service/demo.ts');
  const { SimulatedHeadset } = await import('../test/fixtures/headset/headset.ts');

  const service = await startDemoService({});
  const keys = given.link.apiKeyId && given.link.apiSecret
    ? { id: given.link.apiKeyId, secret: given.link.apiSecret }
    : { id: randomBytes(9).toString('hex'), secret: randomBytes(16).toString('hex') };
  const overrides: Record<string, string> = {
    QVR_SERVICE_BASE_URL: service.baseUrl,
    QVR_LINK_API_KEY_ID: keys.id,
    QVR_LINK_API_SECRET: keys.secret,
  };
  if (!given.net.interface) overrides.QVR_NET_INTERFACE = '127.0.0.1';
  if (!given.demo.phone) overrides.QVR_DEMO_PHONE = service.demoPhone;
  const loaded = loadSettings({ argv, env: { ...env, ...overrides }, files: readSettingsFile });
  const settings: Settings = { ...loaded, isDemo: true, demoReason: given.demoReason };

  const headset = new SimulatedHeadset({ ports: { ssdp: settings.ports.ssdp, broadcast: settings.ports.broadcast, share: settings.ports.share }, keys });
  try {
    await headset.start();
  } catch (error) {
    await service.stop();
    throw error;
  }
  return {
    settings,
    lines: [
      `Stand-in service at ${service.baseUrl}`,
      `Demo account ${service.demoPhone}, password ${service.demoPassword}, every code ${service.demoCode}`,
      `Simulated headset ${headset.extra} on ${headset.address}`,
    ],
    async stop() {
      await headset.stop();
      await service.stop();
    },
  };
}
