// Single instances register here how to forget themselves, so that tests start each case from a
// fresh app without reloading modules.

type ResetHook = () => void | Promise<void>;

const hooks = new Set<{ fn: ResetHook; once: boolean }>();

/** Runs `fn` on every `resetApp()` (or on the next one only, with `once`). Returns the undo. */
export function onReset(fn: ResetHook, options: { once?: boolean } = {}): () => void {
  const entry = { fn, once: options.once ?? false };
  hooks.add(entry);
  return () => hooks.delete(entry);
}

/** Runs every hook, newest first; hooks that fail are reported together once all have run. */
export async function resetApp(): Promise<void> {
  const errors: unknown[] = [];
  for (const entry of [...hooks].reverse()) {
    if (entry.once) hooks.delete(entry);
    try {
      await entry.fn();
    } catch (error) {
      errors.push(error);
    }
  }
  if (errors.length > 0) throw new AggregateError(errors, 'resetApp: a reset hook failed');
}
