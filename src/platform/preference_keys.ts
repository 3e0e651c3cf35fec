import type { PreferenceKey, PreferenceValues } from './platform.ts';

type Kind = 'text' | 'flag' | 'texts';

const KINDS: { readonly [K in PreferenceKey]: Kind } = {
  token: 'text',
  loginType: 'text',
  privacy: 'flag',
  searchKeys: 'texts',
  mediaList: 'text',
  showFlyScreenPrompt: 'flag',
  vrDeviceInfo: 'text',
  vrDeviceDetail: 'text',
};

export const PREFERENCE_KEYS = Object.keys(KINDS) as PreferenceKey[];

export function isPreferenceKey(key: string): key is PreferenceKey {
  return Object.hasOwn(KINDS, key);
}

function hasKind(kind: Kind, value: unknown): boolean {
  switch (kind) {
    case 'text':
      return typeof value === 'string';
    case 'flag':
      return typeof value === 'boolean';
    case 'texts':
      return Array.isArray(value) && value.every((item) => typeof item === 'string');
  }
}

/** The value as its key's type, or undefined when it is absent or of another type. */
export function typedValue<K extends PreferenceKey>(key: K, value: unknown): PreferenceValues[K] | undefined {
  if (!hasKind(KINDS[key], value)) return undefined;
  // Lists are copied, so no caller holds the store's own array.
  return (Array.isArray(value) ? [...value] : value) as PreferenceValues[K];
}

/** Refuses a value of the wrong type before it is stored (callers outside TypeScript's reach). */
export function checkedValue<K extends PreferenceKey>(key: K, value: PreferenceValues[K]): PreferenceValues[K] {
  if (!isPreferenceKey(key)) throw new PreferencesError('PREFS_KEY', `"${String(key)}" is not a preference key`);
  const typed = typedValue(key, value);
  if (typed === undefined) {
    throw new PreferencesError('PREFS_TYPE', `preference "${key}" takes a ${KINDS[key]} value`);
  }
  return typed;
}

export type PreferencesErrorCode = 'PREFS_TYPE' | 'PREFS_READ' | 'PREFS_WRITE' | 'PREFS_KEY';

export class PreferencesError extends Error {
  constructor(
    readonly code: PreferencesErrorCode,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'PreferencesError';
  }
}
