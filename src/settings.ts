import { readFileSync } from 'node:fs';
import defaultFile from '../config/default.json' with { type: 'json' };

// The settings in force come from three sources, each over the last: config/default.json, an
// optional user file (`--config PATH` or QVR_CONFIG), then QVR_* environment variables. A key's
// variable is QVR_ + the key in upper snake case: service.baseUrl is QVR_SERVICE_BASE_URL.

export interface SettingValues {
  service: { baseUrl: string; timeoutMs: number; maxAnswerBytes: number };
  community: { url: string };
  link: { apiKeyId: string; apiSecret: string; stampWindowSeconds: number };
  wechat: { appId: string; universalLink: string };
  app: { storeUrl: string; businessEmail: string };
  demo: { phone: string };
  data: { dir: string };
  net: { interface: string };
  screen: { port: number };
  ports: { media: number; link: number; share: number; ssdp: number; broadcast: number };
  servers: { maxConnections: number; headersTimeoutMs: number; requestTimeoutMs: number; keepAliveTimeoutMs: number };
  media: { ffprobePath: string; ffmpegPath: string; toolTimeoutMs: number };
  browser: { chromiumPath: string };
  log: { enabled: boolean };
}

type Group = keyof SettingValues;

export type SettingKey = { [G in Group]: `${G}.${Extract<keyof SettingValues[G], string>}` }[Group];

export type SettingValue<K extends SettingKey> = K extends `${infer G extends Group}.${infer N}`
  ? N extends keyof SettingValues[G]
    ? SettingValues[G][N]
    : never
  : never;

type DeepReadonly<T> = { readonly [K in keyof T]: T[K] extends object ? DeepReadonly<T[K]> : T[K] };

export interface Settings extends DeepReadonly<SettingValues> {
  /** The demo runs when `--demo` is given or no service address is configured. */
  readonly isDemo: boolean;
  readonly demoReason: 'flag' | 'no service address' | undefined;
}

type Kind =
  | { kind: 'text' }
  /** Never shown in a message; registered with the logger as a secret. */
  | { kind: 'secret' }
  /** Empty, https, or http on a loopback address. */
  | { kind: 'address' }
  | { kind: 'integer'; min: number; max: number }
  | { kind: 'flag' };

const text = { kind: 'text' } as const;
const secret = { kind: 'secret' } as const;
const address = { kind: 'address' } as const;
const port = { kind: 'integer', min: 0, max: 65_535 } as const;

// A key's kind must yield the key's type in SettingValues.
type KindOfValue<V> = V extends number ? 'integer' : V extends boolean ? 'flag' : 'text' | 'secret' | 'address';

const SCHEMA = {
  'service.baseUrl': address,
  // Node fires a timer set beyond 2^31 - 1 ms at once, so that is the ceiling.
  'service.timeoutMs': { kind: 'integer', min: 1, max: 2_147_483_647 },
  // Decoded bytes of one answer; beyond it the answer is a failure and is read no further.
  'service.maxAnswerBytes': { kind: 'integer', min: 1024, max: 1_073_741_824 },
  'community.url': address,
  'link.apiKeyId': secret,
  'link.apiSecret': secret,
  // How far a signed request's time stamp may lie from the clock, either way.
  'link.stampWindowSeconds': { kind: 'integer', min: 1, max: 86_400 },
  'wechat.appId': text,
  'wechat.universalLink': text,
  'app.storeUrl': text,
  // The business contact the about page shows and copies.
  'app.businessEmail': text,
  'demo.phone': text,
  'data.dir': text,
  'net.interface': text,
  'screen.port': port,
  'ports.media': port,
  'ports.link': port,
  'ports.share': port,
  'ports.ssdp': port,
  'ports.broadcast': port,
  // The phone's own servers (link and media) listen where any device of the network reaches them.
  'servers.maxConnections': { kind: 'integer', min: 1, max: 65_535 },
  'servers.headersTimeoutMs': { kind: 'integer', min: 1, max: 2_147_483_647 },
  'servers.requestTimeoutMs': { kind: 'integer', min: 1, max: 2_147_483_647 },
  'servers.keepAliveTimeoutMs': { kind: 'integer', min: 1, max: 2_147_483_647 },
  'media.ffprobePath': text,
  'media.ffmpegPath': text,
  'media.toolTimeoutMs': { kind: 'integer', min: 1, max: 2_147_483_647 },
  'browser.chromiumPath': text,
  'log.enabled': { kind: 'flag' },
} as const satisfies { [K in SettingKey]: Kind & { kind: KindOfValue<SettingValue<K>> } };

export const SETTING_KEYS = Object.keys(SCHEMA) as SettingKey[];
const SPECS = new Map<string, Kind>(Object.entries(SCHEMA));

/** The environment variable of a key: service.baseUrl gives QVR_SERVICE_BASE_URL. */
export function envName(key: SettingKey): string {
  return `QVR_${key.replace(/([a-z0-9])([A-Z])/g, '$1_$2').replace('.', '_').toUpperCase()}`;
}

const KEY_OF_ENV = new Map(SETTING_KEYS.map((key) => [envName(key), key]));
/** The variable that names the user file; not a setting itself. */
export const CONFIG_ENV = 'QVR_CONFIG';
export const DEFAULT_SOURCE = 'config/default.json';

export type SettingsProblemCode =
  | 'SETTINGS_UNKNOWN_KEY'
  | 'SETTINGS_WRONG_TYPE'
  | 'SETTINGS_INSECURE_ADDRESS'
  | 'SETTINGS_MISSING_KEY'
  | 'SETTINGS_FILE'
  | 'SETTINGS_ARGUMENT';

export interface SettingsProblem {
  code: SettingsProblemCode;
  /** The key, variable or argument at fault. */
  key: string;
  /** Where it came from: a file, an environment variable, the command line. */
  source: string;
  message: string;
}

/** Settings that stop the start. Messages name keys and sources, never a value. */
export class SettingsError extends Error {
  readonly code = 'SETTINGS_INVALID';

  constructor(readonly problems: SettingsProblem[]) {
    super(`the settings stop the start:\n${problems.map((p) => `  - ${p.message}`).join('\n')}`);
    this.name = 'SettingsError';
  }
}

/** Text files by path: a map, or a reader that throws when a file cannot be read. */
export type SettingsFiles = Readonly<Record<string, string>> | ((path: string) => string);

export interface SettingsInput {
  /** The command line after the script: `--config PATH`, `--config=PATH`, `--demo`. */
  argv: readonly string[];
  env: Readonly<Record<string, string | undefined>>;
  files: SettingsFiles;
  /** The default file's content; the bundled config/default.json when left out. */
  defaults?: unknown;
}

type Values = Map<SettingKey, string | number | boolean>;

class Collector {
  readonly problems: SettingsProblem[] = [];

  add(code: SettingsProblemCode, key: string, source: string, detail: string): void {
    this.problems.push({ code, key, source, message: `${key} (${source}): ${detail}` });
  }
}

// 127.0.0.0/8 and ::1 only: a name such as "localhost" is whatever the resolver says it is.
export function isLoopbackHost(hostname: string): boolean {
  return /^127(\.\d{1,3}){3}$/.test(hostname) || hostname === '[::1]';
}

const ENV_FLAGS = new Map([
  ['true', true],
  ['1', true],
  ['false', false],
  ['0', false],
]);

type Parsed = { value: string | number | boolean } | { code: SettingsProblemCode; detail: string };

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

/** Checks one value; from the environment, every value arrives as text. */
function parseValue(spec: Kind, raw: unknown, fromEnv: boolean): Parsed {
  switch (spec.kind) {
    case 'text':
    case 'secret':
      return typeof raw === 'string' ? { value: raw } : { code: 'SETTINGS_WRONG_TYPE', detail: `must be a text, not ${kindOf(raw)}` };
    case 'address': {
      if (typeof raw !== 'string') return { code: 'SETTINGS_WRONG_TYPE', detail: `must be an address text, not ${kindOf(raw)}` };
      if (raw === '') return { value: raw };
      let url: URL;
      try {
        url = new URL(raw);
      } catch {
        return { code: 'SETTINGS_WRONG_TYPE', detail: 'must be an absolute address such as https://host/path' };
      }
      if (url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname))) return { value: raw };
      return { code: 'SETTINGS_INSECURE_ADDRESS', detail: 'must be an https address, or http on a loopback address (127.0.0.0/8, [::1])' };
    }
    case 'integer': {
      const value = fromEnv && typeof raw === 'string' && /^-?\d+$/.test(raw.trim()) ? Number(raw.trim()) : raw;
      if (typeof value !== 'number' || !Number.isInteger(value)) {
        return { code: 'SETTINGS_WRONG_TYPE', detail: `must be a whole number, not ${fromEnv ? 'that text' : kindOf(raw)}` };
      }
      if (value < spec.min || value > spec.max) {
        return { code: 'SETTINGS_WRONG_TYPE', detail: `must be a whole number from ${spec.min} to ${spec.max}` };
      }
      return { value };
    }
    case 'flag': {
      const value = fromEnv && typeof raw === 'string' ? ENV_FLAGS.get(raw.trim()) : raw;
      return typeof value === 'boolean'
        ? { value }
        : { code: 'SETTINGS_WRONG_TYPE', detail: fromEnv ? 'must be true, false, 1 or 0' : `must be true or false, not ${kindOf(raw)}` };
    }
  }
}

function put(values: Values, problems: Collector, key: SettingKey, raw: unknown, source: string, fromEnv: boolean): void {
  const parsed = parseValue(SPECS.get(key)!, raw, fromEnv);
  if ('value' in parsed) values.set(key, parsed.value);
  else problems.add(parsed.code, key, source, parsed.detail);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads a settings file's groups of keys into `values`. */
function readFileValues(content: unknown, source: string, values: Values, problems: Collector): void {
  if (!isObject(content)) {
    problems.add('SETTINGS_WRONG_TYPE', '(file)', source, 'must hold one JSON object of setting groups');
    return;
  }
  for (const [group, entries] of Object.entries(content)) {
    if (!isObject(entries)) {
      const known = SETTING_KEYS.some((key) => key.startsWith(`${group}.`));
      if (known) problems.add('SETTINGS_WRONG_TYPE', group, source, 'must be an object of settings');
      else problems.add('SETTINGS_UNKNOWN_KEY', JSON.stringify(group), source, 'is not a setting');
      continue;
    }
    for (const [name, raw] of Object.entries(entries)) {
      const key = `${group}.${name}`;
      if (SPECS.has(key)) put(values, problems, key as SettingKey, raw, source, false);
      else problems.add('SETTINGS_UNKNOWN_KEY', JSON.stringify(key), source, 'is not a setting');
    }
  }
}

function readText(files: SettingsFiles, path: string): string {
  if (typeof files === 'function') return files(path);
  if (!Object.hasOwn(files, path)) throw Object.assign(new Error('no such file'), { code: 'ENOENT' });
  return files[path]!;
}

function readUserFile(files: SettingsFiles, path: string, source: string, values: Values, problems: Collector): void {
  let content: unknown;
  try {
    content = JSON.parse(readText(files, path).replace(/^\uFEFF/, ''));
  } catch (error) {
    // JSON.parse quotes the text around a fault, which may be a secret: only say which kind.
    const reason = error instanceof SyntaxError ? 'is not valid JSON' : `cannot be read (${(error as NodeJS.ErrnoException).code ?? 'error'})`;
    problems.add('SETTINGS_FILE', path, source, reason);
    return;
  }
  readFileValues(content, source, values, problems);
}

interface Arguments {
  configPath?: string;
  demo: boolean;
}

function readArguments(argv: readonly string[], problems: Collector): Arguments {
  const args: Arguments = { demo: false };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    // A bare "--" is what some runners put before the script's own options.
    if (arg === '--') continue;
    if (arg === '--demo') args.demo = true;
    else if (arg.startsWith('--config=')) args.configPath = arg.slice('--config='.length);
    else if (arg === '--config') {
      const next = argv[i + 1];
      if (next === undefined || next.startsWith('--')) problems.add('SETTINGS_ARGUMENT', '--config', 'command line', 'needs a file path');
      else args.configPath = next;
      i++;
    } else problems.add('SETTINGS_ARGUMENT', JSON.stringify(arg), 'command line', 'is not an option (use --config PATH or --demo)');
  }
  if (args.configPath === '') problems.add('SETTINGS_ARGUMENT', '--config', 'command line', 'needs a file path');
  return args;
}

function build(values: Values, isDemo: boolean, demoReason: Settings['demoReason']): Settings {
  const groups: Record<string, Record<string, unknown>> = {};
  for (const [key, value] of values) {
    const [group, name] = key.split('.') as [string, string];
    (groups[group] ??= {})[name] = value;
  }
  for (const group of Object.values(groups)) Object.freeze(group);
  return Object.freeze({ ...(groups as unknown as SettingValues), isDemo, demoReason });
}

/**
 * The settings from the default file, the user file and the environment, each over the last.
 * Pure: files come through `files`. Throws a `SettingsError` listing every problem found.
 */
export function loadSettings(input: SettingsInput): Settings {
  const problems = new Collector();
  const values: Values = new Map();

  readFileValues(input.defaults ?? defaultFile, DEFAULT_SOURCE, values, problems);
  for (const key of SETTING_KEYS) {
    if (!values.has(key)) problems.add('SETTINGS_MISSING_KEY', key, DEFAULT_SOURCE, 'has no default');
  }

  const args = readArguments(input.argv, problems);
  const configPath = args.configPath ?? (input.env[CONFIG_ENV] || undefined);
  if (configPath !== undefined) {
    const source = args.configPath !== undefined ? `user file ${configPath} (--config)` : `user file ${configPath} (${CONFIG_ENV})`;
    readUserFile(input.files, configPath, source, values, problems);
  }

  for (const [name, raw] of Object.entries(input.env)) {
    if (!name.startsWith('QVR_') || name === CONFIG_ENV || raw === undefined) continue;
    const key = KEY_OF_ENV.get(name);
    if (key) put(values, problems, key, raw, `environment variable ${name}`, true);
    else problems.add('SETTINGS_UNKNOWN_KEY', name, 'environment', 'is not a setting variable');
  }

  if (problems.problems.length > 0) throw new SettingsError(problems.problems);
  const demoReason = args.demo ? 'flag' : values.get('service.baseUrl') === '' ? 'no service address' : undefined;
  return build(values, demoReason !== undefined, demoReason);
}

/** Reads a settings file from disk, for `loadSettings`'s `files`. */
export function readSettingsFile(path: string): string {
  return readFileSync(path, 'utf8');
}

/** The settings of this process: its command line, its environment and the files on disk. */
export function loadProcessSettings(): Settings {
  return loadSettings({ argv: process.argv.slice(2), env: process.env, files: readSettingsFile });
}

/** The non-empty values of the secret keys, for the logger to mask. */
export function secretValues(s: Settings): string[] {
  return SETTING_KEYS.filter((key) => SPECS.get(key)!.kind === 'secret')
    .map((key) => settingValue(s, key) as string)
    .filter((value) => value !== '');
}

export function settingValue<K extends SettingKey>(s: Settings, key: K): SettingValue<K> {
  const [group, name] = key.split('.') as [Group, string];
  return (s[group] as Record<string, unknown>)[name] as SettingValue<K>;
}

/** Values by key, each of its own type. */
export type SettingOverrides = { [K in SettingKey]?: SettingValue<K> };

/**
 * Settings from the default file with `values` over it, checked like any source and named
 * `source` in the messages. For set-ups that build settings in code rather than from a file.
 */
export function settingsOverDefaults(values: SettingOverrides, source: string, isDemo = false): Settings {
  const problems = new Collector();
  const collected: Values = new Map();
  readFileValues(defaultFile, DEFAULT_SOURCE, collected, problems);
  for (const [key, raw] of Object.entries(values)) {
    if (SPECS.has(key)) put(collected, problems, key as SettingKey, raw, source, false);
    else problems.add('SETTINGS_UNKNOWN_KEY', JSON.stringify(key), source, 'is not a setting');
  }
  if (problems.problems.length > 0) throw new SettingsError(problems.problems);
  return build(collected, isDemo, isDemo ? 'flag' : undefined);
}

let installed: Settings | undefined;

export function installSettings(s: Settings): void {
  installed = s;
}

export function settings(): Settings {
  if (!installed) throw new Error('no settings installed: call installSettings() at start');
  return installed;
}

export function hasSettings(): boolean {
  return installed !== undefined;
}
