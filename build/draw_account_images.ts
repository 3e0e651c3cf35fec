// Draws the account pages' pictures, our own, into assets/images/ at three times their size in
// design units: the login logo, the password eye (hidden and shown), the tick box (ticked and
// not), the default avatar and the more arrow of the option rows.
// Run with `npx tsx build/draw_account_images.ts`; the files it writes are committed.

import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const out = fileURLToPath(new URL('../assets/images/', import.meta.url));
const BLUE = '#0fa7fb';
const GREY = '#b4b6bc';

/** A picture of `units` x `units` design units, drawn on a 24-unit grid. */
const svg = (units: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${units * 3}" height="${units * 3}" viewBox="0 0 24 24">${body}</svg>`;

const eye = '<path d="M2.5 12s3.5-6 9.5-6 9.5 6 9.5 6-3.5 6-9.5 6-9.5-6-9.5-6z" fill="none" stroke="#8e8f94" stroke-width="1.6" stroke-linejoin="round"/>';

const pictures: Record<string, string> = {
  // A rounded blue square holding a headset's two lenses.
  login_logo: svg(
    72,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#3689d5"/><stop offset="1" stop-color="#71e0fe"/></linearGradient></defs>` +
      `<rect x="1" y="1" width="22" height="22" rx="5.5" fill="url(#g)"/>` +
      `<path d="M5 9.5A2 2 0 0 1 7 7.5h10a2 2 0 0 1 2 2v4.5a2 2 0 0 1-2 2h-2.6l-1.3-1.6a1.4 1.4 0 0 0-2.2 0l-1.3 1.6H7a2 2 0 0 1-2-2z" fill="#ffffff"/>` +
      `<circle cx="9" cy="11.8" r="1.5" fill="#3689d5"/><circle cx="15" cy="11.8" r="1.5" fill="#3689d5"/>`,
  ),
  login_hide_pwd: svg(24, `${eye}<path d="M4 20 20 4" stroke="#8e8f94" stroke-width="1.6" stroke-linecap="round"/>`),
  login_show_pwd: svg(24, `${eye}<circle cx="12" cy="12" r="2.8" fill="#8e8f94"/>`),
  login_checked: svg(14, `<circle cx="12" cy="12" r="10.5" fill="${BLUE}"/><path d="M7 12.3l3.3 3.2L17 8.8" fill="none" stroke="#ffffff" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>`),
  login_uncheck: svg(14, `<circle cx="12" cy="12" r="10" fill="none" stroke="${GREY}" stroke-width="1.8"/>`),
  mine_avatar_default: svg(32, `<circle cx="12" cy="12" r="12" fill="#e3e6ec"/><circle cx="12" cy="9.5" r="4" fill="#ffffff"/><path d="M4.8 20c1-3.6 3.8-5.6 7.2-5.6s6.2 2 7.2 5.6A11.9 11.9 0 0 1 12 24a11.9 11.9 0 0 1-7.2-4z" fill="#ffffff"/>`),
  mine_more: svg(24, `<path d="M9.5 6.5 15 12l-5.5 5.5" fill="none" stroke="#b4b6bc" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>`),
};

mkdirSync(out, { recursive: true });
for (const [name, picture] of Object.entries(pictures)) {
  const file = `${out}${name}.png`;
  await sharp(Buffer.from(picture)).png().toFile(file);
  console.log(`drew ${file}`);
}
