import { existsSync, statSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  SETTING_KEYS,
  SettingsError,
  envName,
  loadSettings,
  secretValues,
  type SettingsInput,
  type SettingsProblem,
} from '../src/settings.ts';
import { testSettings } from './support/settings.ts';

function load(input: Partial<SettingsInput> = {}) {
  return loadSettings({ argv: [], env: {}, files: {}, ...input });
}

function problemsOf(input: Partial<SettingsInput>): SettingsProblem[] {
  try {
    load(input);
  } catch (error) {
    expect(error).toBeInstanceOf(SettingsError);
    return (error as SettingsError).problems;
  }
  throw new Error('the settings were accepted');
}

const userFile = (content: unknown) => ({ 'user.json': JSON.stringify(content) });

describe('sources', () => {
  it('takes the default file, then the user file, then the environment', () => {
    const files = userFile({ service: { timeoutMs: 2000, baseUrl: 'https://file.example/cms/api' }, ports: { media: 7000 } });
    const env = { QVR_SERVICE_TIMEOUT_MS: '3000' };

    const fromDefaults = load();
    expect(fromDefaults.service.timeoutMs).toBe(15000);
    expect(fromDefaults.ports).toEqual({ media: 9090, link: 9890, share: 9893, ssdp: 1900, broadcast: 9898 });

    const s = load({ argv: ['--config', 'user.json'], env, files });
    expect(s.service.timeoutMs).toBe(3000);
    expect(s.service.baseUrl).toBe('https://file.example/cms/api');
    expect(s.ports.media).toBe(7000);
    expect(s.ports.link).toBe(9890);
  });

  it('finds the user file through --config, --config=, or QVR_CONFIG, the command line first', () => {
    const files = { 'a.json': JSON.stringify({ demo: { phone: 'a' } }), 'b.json': JSON.stringify({ demo: { phone: 'b' } }) };
    expect(load({ argv: ['--config=a.json'], files }).demo.phone).toBe('a');
    expect(load({ env: { QVR_CONFIG: 'b.json' }, files }).demo.phone).toBe('b');
    expect(load({ argv: ['--config', 'a.json'], env: { QVR_CONFIG: 'b.json' }, files }).demo.phone).toBe('a');
    expect(load({ argv: ['--config', 'a.json'], files: (path) => files[path as 'a.json'] }).demo.phone).toBe('a');
  });

  it('names each variable after its key, one variable per key', () => {
    expect(envName('service.baseUrl')).toBe('QVR_SERVICE_BASE_URL');
    expect(envName('link.apiKeyId')).toBe('QVR_LINK_API_KEY_ID');
    expect(envName('media.ffprobePath')).toBe('QVR_MEDIA_FFPROBE_PATH');
    expect(new Set(SETTING_KEYS.map(envName)).size).toBe(SETTING_KEYS.length);
    const env = Object.fromEntries(SETTING_KEYS.filter((k) => k.startsWith('ports.')).map((k) => [envName(k), '1']));
    expect(Object.values(load({ env }).ports)).toEqual([1, 1, 1, 1, 1]);
  });

  it('runs the demo with --demo or with no service address, and says which', () => {
    expect(load()).toMatchObject({ isDemo: true, demoReason: 'no service address' });
    const env = { QVR_SERVICE_BASE_URL: 'https://svc.example/cms/api' };
    expect(load({ env })).toMatchObject({ isDemo: false, demoReason: undefined });
    expect(load({ env, argv: ['--', '--demo'] })).toMatchObject({ isDemo: true, demoReason: 'flag' });
  });

  it('hands out frozen settings', () => {
    const s = load();
    expect(() => {
      (s.service as { timeoutMs: number }).timeoutMs = 1;
    }).toThrow(TypeError);
  });
});

describe('value kinds', () => {
  it.each([
    ['integer from the environment', { QVR_SCREEN_PORT: '8080' }, (s: ReturnType<typeof load>) => s.screen.port, 8080],
    ['flag true', { QVR_LOG_ENABLED: 'true' }, (s: ReturnType<typeof load>) => s.log.enabled, true],
    ['flag 1', { QVR_LOG_ENABLED: '1' }, (s: ReturnType<typeof load>) => s.log.enabled, true],
    ['flag 0', { QVR_LOG_ENABLED: '0' }, (s: ReturnType<typeof load>) => s.log.enabled, false],
    ['empty text', { QVR_NET_INTERFACE: '' }, (s: ReturnType<typeof load>) => s.net.interface, ''],
    ['text kept as written', { QVR_DATA_DIR: ' /x y ' }, (s: ReturnType<typeof load>) => s.data.dir, ' /x y '],
  ])('reads %s', (_name, env, pick, expected) => {
    expect(pick(load({ env }))).toBe(expected);
  });

  it.each([
    ['port out of range', { QVR_PORTS_MEDIA: '65536' }],
    ['negative port', { QVR_PORTS_MEDIA: '-1' }],
    ['not a number', { QVR_PORTS_MEDIA: '80x' }],
    ['empty number', { QVR_SERVICE_TIMEOUT_MS: '' }],
    ['zero time-out', { QVR_SERVICE_TIMEOUT_MS: '0' }],
    ['time-out beyond a timer', { QVR_SERVICE_TIMEOUT_MS: '2147483648' }],
    ['flag word', { QVR_LOG_ENABLED: 'yes' }],
  ])('refuses %s from the environment', (_name, env) => {
    const [problem] = problemsOf({ env });
    expect(problem).toMatchObject({ code: 'SETTINGS_WRONG_TYPE', source: `environment variable ${Object.keys(env)[0]}` });
  });

  it.each([
    ['a fraction', { service: { timeoutMs: 1.5 } }, 'service.timeoutMs'],
    ['a numeric text', { ports: { link: '9890' } }, 'ports.link'],
    ['a text flag', { log: { enabled: 'true' } }, 'log.enabled'],
    ['a number as text', { demo: { phone: 13800000000 } }, 'demo.phone'],
    ['null', { data: { dir: null } }, 'data.dir'],
    ['a group that is no object', { ports: 9090 }, 'ports'],
  ])('refuses %s in a file', (_name, content, key) => {
    const [problem] = problemsOf({ argv: ['--config', 'user.json'], files: userFile(content) });
    expect(problem).toMatchObject({ code: 'SETTINGS_WRONG_TYPE', key, source: 'user file user.json (--config)' });
    expect(problem!.message).toContain(key);
  });
});

describe('service and community addresses', () => {
  it.each([
    ['https://svc.example/cms/api', true],
    ['http://127.0.0.1:8080/cms/api', true],
    ['http://127.1.2.3/cms/api', true],
    ['http://[::1]:9000/cms/api', true],
    ['', true],
    ['http://svc.example/cms/api', false],
    ['http://localhost:8080/cms/api', false],
    ['http://127.0.0.1.example/cms/api', false],
    ['ws://127.0.0.1/', false],
    ['ftp://svc.example/', false],
  ])('%s is accepted: %s', (url, accepted) => {
    for (const key of ['service.baseUrl', 'community.url'] as const) {
      const env = { [envName(key)]: url };
      if (accepted) expect(() => load({ env })).not.toThrow();
      else expect(problemsOf({ env })[0]).toMatchObject({ code: 'SETTINGS_INSECURE_ADDRESS', key });
    }
  });

  it('refuses a text that is no address', () => {
    expect(problemsOf({ env: { QVR_COMMUNITY_URL: 'community' } })[0]).toMatchObject({
      code: 'SETTINGS_WRONG_TYPE',
      key: 'community.url',
    });
  });
});

describe('faults that stop the start', () => {
  it('names an unknown key, group, variable or argument with its source', () => {
    const files = userFile({ service: { baseURL: 'https://x.example' }, servce: { timeoutMs: 1 } });
    const problems = problemsOf({
      argv: ['--config', 'user.json', '--dmeo'],
      env: { QVR_SERVICE_BASEURL: 'https://x.example', PATH: '/bin' },
      files,
    });
    expect(problems.map(({ code, key, source }) => ({ code, key, source }))).toEqual([
      { code: 'SETTINGS_ARGUMENT', key: '"--dmeo"', source: 'command line' },
      { code: 'SETTINGS_UNKNOWN_KEY', key: '"service.baseURL"', source: 'user file user.json (--config)' },
      { code: 'SETTINGS_UNKNOWN_KEY', key: '"servce.timeoutMs"', source: 'user file user.json (--config)' },
      { code: 'SETTINGS_UNKNOWN_KEY', key: 'QVR_SERVICE_BASEURL', source: 'environment' },
    ]);
  });

  it('refuses a missing or unreadable user file, and a default file that lacks a key', () => {
    expect(problemsOf({ argv: ['--config', 'none.json'] })[0]).toMatchObject({ code: 'SETTINGS_FILE', key: 'none.json' });
    expect(problemsOf({ argv: ['--config'] })[0]).toMatchObject({ code: 'SETTINGS_ARGUMENT', key: '--config' });
    const reader = () => {
      throw Object.assign(new Error('denied'), { code: 'EACCES' });
    };
    expect(problemsOf({ env: { QVR_CONFIG: 'x.json' }, files: reader })[0]!.message).toContain('EACCES');
    const missing = problemsOf({ defaults: { service: { baseUrl: '' } } });
    expect(missing.map((p) => p.key)).toContain('service.timeoutMs');
    expect(missing.every((p) => p.code === 'SETTINGS_MISSING_KEY' && p.source === 'config/default.json')).toBe(true);
  });

  it('never shows a value, not even of a broken file', () => {
    const secret = 'S3cr3t-V4lue-123';
    const cases: Partial<SettingsInput>[] = [
      { env: { QVR_SERVICE_BASE_URL: `http://user:${secret}@svc.example/?token=${secret}` } },
      { env: { QVR_LINK_API_SECRET: 'fine', QVR_PORTS_LINK: secret } },
      { argv: ['--config', 'user.json'], files: { 'user.json': `{"link": {"apiSecret": "${secret}"},}` } },
      { argv: ['--config', 'user.json'], files: userFile({ link: { apiSecret: [secret] } }) },
    ];
    for (const input of cases) {
      const error = (() => {
        try {
          load(input);
        } catch (e) {
          return e as SettingsError;
        }
      })();
      expect(error).toBeInstanceOf(SettingsError);
      expect(error!.message).not.toContain(secret.slice(0, 8));
    }
  });
});

describe('testSettings', () => {
  it('gives loopback, port 0, a fresh private data folder and keys of its own', () => {
    const a = testSettings();
    const b = testSettings();
    expect(a.isDemo).toBe(false);
    expect([a.screen.port, ...Object.values(a.ports)]).toEqual([0, 0, 0, 0, 0, 0]);
    expect(a.net.interface).toMatch(/^lo/);
    expect(a.data.dir).not.toBe(b.data.dir);
    expect(statSync(a.data.dir).mode & 0o777).toBe(0o700);
    expect(a.link.apiSecret).not.toBe(b.link.apiSecret);
    expect(secretValues(a).sort()).toEqual([a.link.apiKeyId, a.link.apiSecret].sort());
    expect(existsSync(a.data.dir)).toBe(true);
  });

  it('checks its overrides like any source', () => {
    expect(testSettings({ 'service.baseUrl': 'http://127.0.0.1:4000/cms/api', isDemo: true })).toMatchObject({
      service: { baseUrl: 'http://127.0.0.1:4000/cms/api' },
      isDemo: true,
    });
    expect(() => testSettings({ 'service.baseUrl': 'http://svc.example/cms/api' })).toThrow(/service\.baseUrl \(testSettings\)/);
  });
});
