/*
 * Holds the README to the code: its first two lines must name the start and test commands, and its
 * settings table must agree with SETTING_KEYS, envName and config/default.json.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { envName, SETTING_KEYS } from '../src/settings.ts';

const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8');
const defaults = JSON.parse(readFileSync(new URL('../config/default.json', import.meta.url), 'utf8')) as Record<string, Record<string, unknown>>;

describe('the README', () => {
  it('opens with the command that runs the app and the one that runs the tests', () => {
    const [first, second] = readme.split('\n');
    expect(first).toMatch(/^`npm ci && npm start`/);
    expect(second).toMatch(/^`npm test`/);
  });

  it('lists every setting with its variable and the default of config/default.json', () => {
    const rows = [...readme.matchAll(/^\| `([a-z]+\.[A-Za-z]+)` \| `(QVR_[A-Z_]+)` \| `([^`]*)`/gm)].map(([, key, env, value]) => ({ key, env, value }));
    // Comparing sorted lists catches a missing, an unknown and a doubled row alike.
    expect(rows.map((r) => r.key).sort()).toEqual([...SETTING_KEYS].sort());
    for (const { key, env, value } of rows) {
      const [group, name] = key.split('.');
      expect(env, key).toBe(envName(key as (typeof SETTING_KEYS)[number]));
      // Defaults are compared as JSON text, so a string stands in the table with its double
      // quotes.
      expect(value, key).toBe(JSON.stringify(defaults[group][name]));
    }
  });
});
