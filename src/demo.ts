import { randomBytes } from 'node:crypto';
import { FilePreferences } from './platform/file_preferences.ts';
import { stderrLogger } from './platform/logger.ts';
import { makeScratchFolder } from './platform/scratch_folders.ts';
import type { WeChatSdk } from './platform/wechat.ts';
import { loadSettings, readSettingsFile, type Settings } from './settings.ts';

/** The stand-in's demo account, bound to the simulated headset. */
const DEMO_USER_ID = 1;

/** What the demo started, and the settings that point the app at it. */
export interface Demo {
  settings: Settings;
  /** The demo's WeChat, which pays at the stand-in; the app's platform takes it. */
  wechat: WeChatSdk;
  lines: string[];
  stop(): Promise<void>;
}

/**
 * A fresh data folder (0700, removed when the process ends) whose preferences hold the
 * agreement accepted and `token`, so the demo opens signed in. The token lives nowhere else.
 */
async function signedInDataFolder(token: string): Promise<string> {
  const dir = makeScratchFolder('qvr-demo');
  const preferences = new FilePreferences(dir, stderrLogger());
  await preferences.set('privacy', true);
  await preferences.set('token', token);
  return dir;
}

/**
 * The demo: the stand-in service and one simulated headset on loopback, with a link key pair
 * made for this run and handed to both sides, the stand-in's community page, and a data folder
 * signed in as the demo account. Settings the user gave stay in force; a given data folder is
 * used as it is.
 */
export async function startDemo(given: Settings, argv: string[], env: NodeJS.ProcessEnv): Promise<Demo> {
  // Only the demo reaches into the fixtures, and only when it runs.
  const { startDemoService } = await import('../test/fixtures/service/demo.ts');
  const { COMMUNITY_PATH } = await import('../test/fixtures/service/community_routes.ts');
  const { SimulatedHeadset } = await import('../test/fixtures/headset/headset.ts');
  const { DemoWeChatPay } = await import('../test/fixtures/service/wechat_pay.ts');

  const service = await startDemoService({});
  try {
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
    if (!given.community.url) overrides.QVR_COMMUNITY_URL = `${service.service.origin}${COMMUNITY_PATH}`;
    if (!given.data.dir) overrides.QVR_DATA_DIR = await signedInDataFolder(service.service.issueToken(DEMO_USER_ID));
    const loaded = loadSettings({ argv, env: { ...env, ...overrides }, files: readSettingsFile });
    const settings: Settings = { ...loaded, isDemo: true, demoReason: given.demoReason };

    const headset = new SimulatedHeadset({ ports: { ssdp: settings.ports.ssdp, broadcast: settings.ports.broadcast, share: settings.ports.share }, keys });
    await headset.start();
    return {
      settings,
      wechat: new DemoWeChatPay(service.service.origin),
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
  } catch (error) {
    await service.stop();
    throw error;
  }
}
