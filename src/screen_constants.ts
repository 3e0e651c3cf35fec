// Plain values both sides of the screen share: the process lays out and the renderer draws with
// them. No imports, no process state, so the renderer may import this module as a value.

/** The design size every layout is written for. */
export const designWidth = 390;
export const designHeight = 810;
/** The window a fresh screen assumes until the renderer reports its own. */
export const defaultWindow = { width: 390, height: 844 } as const;

/** The screen host closes a session with this code when a newer window took over the screen. */
export const screenReplacedCode = 4001;

/** The system bars' style before any page sets one: light bars with dark icons. */
export const defaultBarStyle = {
  systemNavigationBarColor: 0xfff8f8fa,
  systemNavigationBarIconBrightness: 'dark',
  statusBarColor: 0x00000000,
  statusBarBrightness: 'light',
  statusBarIconBrightness: 'dark',
} as const;
