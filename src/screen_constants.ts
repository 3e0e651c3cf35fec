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

/**
 * Requests a state sends to a text field drawn in its view, with the field's name as the first
 * argument and, optionally, how many of the state's field changes the process had taken when it
 * asked: a field that has sent more since drops the request, as the user has moved on.
 */
export const fieldCommands = { focus: 'field.focus', caretToEnd: 'field.caretToEnd' } as const;

/** The Android key codes a field reports on key-up; other keys are not reported. */
export const androidKeyCodes: Readonly<Record<string, number>> = { Backspace: 67, Enter: 66, Delete: 112 };
