/*
 * Checks the order, lifetime and failure handling of reset hooks by letting them push names into a
 * list.
 */
import { describe, expect, it } from 'vitest';
import { onReset, resetApp } from '../../src/platform/reset.ts';

describe('resetApp', () => {
  it('runs lasting hooks every time and one-time hooks once, newest first', async () => {
    const calls: string[] = [];
    const offLasting = onReset(() => void calls.push('lasting'));
    onReset(async () => void calls.push('once'), { once: true });
    await resetApp();
    await resetApp();
    offLasting();
    await resetApp();
    // The first reset gives 'once' and 'lasting', the second 'lasting', the third nothing.
    expect(calls).toEqual(['once', 'lasting', 'lasting']);
  });

  it('runs every hook even when some fail, then reports the failures', async () => {
    const calls: string[] = [];
    const offs = [
      onReset(() => void calls.push('first')),
      onReset(() => {
        throw new Error('hook failed');
      }),
      onReset(() => void calls.push('last')),
    ];
    await expect(resetApp()).rejects.toThrow(AggregateError);
    expect(calls).toEqual(['last', 'first']);
    // Hooks stay registered until taken off, and the failing one would break later resets.
    for (const off of offs) off();
  });
});
