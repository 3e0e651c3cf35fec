import { QelTextStyle } from '../../style/qel_font.ts';

// The looks the account pages share.

/** The large title at the head of a page. */
export const pageTitleStyle = QelTextStyle({ size: 24, weight: 600, color: 0xff222222 });
/** A line under a form: a check's hint in grey, an error in red. */
export const hintStyle = QelTextStyle({ size: 12, weight: 400, color: 0xff6f6f6f });
export const errorStyle = QelTextStyle({ size: 12, weight: 400, color: 0xfff10000 });
/** A disabled main button. */
export const DISABLED_OPACITY = 0.3;
