import { platform, type PreferenceKey, type PreferenceValues } from '../platform/platform.ts';
import { typedValue } from '../platform/preference_keys.ts';
import { describeError, serviceLog } from './service_log.ts';

/**
 * A stored preference as `{ value }`, its value undefined when absent or of another kind; undefined
 * itself when the store could not be read (logged). The kind is checked here too, as a store of
 * another make may hand back anything.
 */
export async function readPreference<K extends PreferenceKey>(key: K): Promise<{ value: PreferenceValues[K] | undefined } | undefined> {
  try {
    return { value: typedValue(key, await platform().preferences.get(key)) };
  } catch (error) {
    serviceLog(`preference "${key}" could not be read: ${describeError(error)}`);
    return undefined;
  }
}

/** A stored preference; undefined when absent, of another kind or unreadable. */
export async function loadPreference<K extends PreferenceKey>(key: K): Promise<PreferenceValues[K] | undefined> {
  return (await readPreference(key))?.value;
}

/** Stores a preference; a failed write is logged and the run goes on with what it holds. */
export async function storePreference<K extends PreferenceKey>(key: K, value: PreferenceValues[K]): Promise<void> {
  try {
    await platform().preferences.set(key, value);
  } catch (error) {
    serviceLog(`preference "${key}" could not be stored: ${describeError(error)}`);
  }
}
