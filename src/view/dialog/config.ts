// The dialog layer's settings and open flags, shared by every kind of pop-up, and the names its
// requests use.

/** Where a pop-up's body sits on the screen; it also picks the body's animation. */
export type Alignment =
  | 'topLeft'
  | 'topCenter'
  | 'topRight'
  | 'centerLeft'
  | 'center'
  | 'centerRight'
  | 'bottomLeft'
  | 'bottomCenter'
  | 'bottomRight';

export const DialogType = {
  dialog: 'dialog',
  custom: 'custom',
  attach: 'attach',
  allDialog: 'allDialog',
  allCustom: 'allCustom',
  allAttach: 'allAttach',
} as const;
export type DialogType = (typeof DialogType)[keyof typeof DialogType];

/** What a close request closes: `smart` serves the loading mark before any dialog. */
export const SmartStatus = { smart: 'smart', toast: 'toast', loading: 'loading', ...DialogType } as const;
export type SmartStatus = (typeof SmartStatus)[keyof typeof SmartStatus];

/** How a toast queues behind the ones before it; the app uses `last`. */
export const SmartToastType = {
  normal: 'normal',
  first: 'first',
  last: 'last',
  firstAndLast: 'firstAndLast',
} as const;
export type SmartToastType = (typeof SmartToastType)[keyof typeof SmartToastType];

/** Black at opacity 0.35. */
export const defaultMaskColor = 0x59000000;

export class Config {
  /** Where a dialog shown without an alignment sits. */
  alignment: Alignment = 'center';
  /** Opening and closing time of dialogs and of the loading mark, in ms. */
  animationTime = 260;
  /** The mask of a dialog shown without a colour, and of the loading mark. */
  maskColor = defaultMaskColor;
  /** A dialog or the loading mark is open. */
  anyShown = false;
  /** At least one dialog is open. */
  dialogShown = false;
  /** The loading mark is open. */
  loadingShown = false;
}
