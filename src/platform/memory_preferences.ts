import type { PreferenceKey, PreferenceValues, Preferences } from './platform.ts';
import { checkedValue, typedValue } from './preference_keys.ts';

/** Preferences kept in memory, for tests; starts from `initial`, which may hold wrong-typed values. */
export class MemoryPreferences implements Preferences {
  private readonly values = new Map<string, unknown>();

  constructor(initial: { [K in PreferenceKey]?: unknown } = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async get<K extends PreferenceKey>(key: K): Promise<PreferenceValues[K] | undefined> {
    return typedValue(key, this.values.get(key));
  }

  async set<K extends PreferenceKey>(key: K, value: PreferenceValues[K]): Promise<void> {
    this.values.set(key, checkedValue(key, value));
  }

  async remove(key: PreferenceKey): Promise<void> {
    this.values.delete(key);
  }

  /** What is stored, as a plain object. */
  snapshot(): Record<string, unknown> {
    return Object.fromEntries(this.values);
  }
}
