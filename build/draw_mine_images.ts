// Draws the profile pages' pictures, our own, into assets/images/ at three times their size in
// design units: the mine tab's background, order, headset and option icons and its bind button,
// the gender sheet's close and tick, and the about page's app icon.
// Run with `npx tsx build/draw_mine_images.ts`; the files it writes are committed.

import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const out = fileURLToPath(new URL('../assets/images/', import.meta.url));
const BLUE = '#0fa7fb';
const DARK = '#4a4c55';

/** A picture of `width` x `height` design units, drawn on a 24-unit grid across its width. */
const svg = (width: number, height: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width * 3}" height="${height * 3}" viewBox="0 0 24 ${(24 * height) / width}">${body}</svg>`;

const line = (colour: string, widthUnits = 1.7) => `stroke="${colour}" stroke-width="${widthUnits}" stroke-linecap="round" stroke-linejoin="round"`;
const stroke = (colour: string, widthUnits = 1.7) => `fill="none" ${line(colour, widthUnits)}`;

/** The order icons: a sheet with a mark of its state. */
const sheet = (mark: string) => `<rect x="4.5" y="3" width="15" height="18" rx="2.5" ${stroke(DARK)}/><path d="M8 8h8M8 11.5h5" ${stroke(DARK)}/>${mark}`;

const gradient = (id: string, from: string, to: string, x2 = 1, y2 = 1) =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`;

const pngs: Record<string, string> = {
  mine_order: svg(28, 28, sheet(`<path d="M8 15h8" ${stroke(DARK)}/>`)),
  mine_pay: svg(28, 28, sheet(`<circle cx="16.5" cy="17" r="3.6" fill="#ffffff" ${line(BLUE)}/><path d="M16.5 15.3v1.9l1.2.8" ${stroke(BLUE, 1.4)}/>`)),
  mine_pay_success: svg(28, 28, sheet(`<circle cx="16.5" cy="17" r="3.6" fill="${BLUE}"/><path d="M14.9 17l1.1 1.1 2.1-2.2" ${stroke('#ffffff', 1.3)}/>`)),
  mine_pay_error: svg(28, 28, sheet(`<circle cx="16.5" cy="17" r="3.6" fill="#f25a4a"/><path d="M15.2 15.7l2.6 2.6M17.8 15.7l-2.6 2.6" ${stroke('#ffffff', 1.3)}/>`)),
  // A headset seen from the front: the visor and its strap.
  mine_vr: svg(
    40,
    40,
    `${gradient('v', '#3689d5', '#71e0fe')}<rect x="1" y="1" width="22" height="22" rx="6" fill="url(#v)"/>` +
      `<path d="M5 10.2A2 2 0 0 1 7 8.2h10a2 2 0 0 1 2 2v4a2 2 0 0 1-2 2h-2.4l-1.4-1.7a1.5 1.5 0 0 0-2.4 0l-1.4 1.7H7a2 2 0 0 1-2-2z" fill="#ffffff"/>`,
  ),
  mine_bind: svg(14, 14, `<path d="M10 14l-1.6 1.6a3.4 3.4 0 0 1-4.8-4.8L5.2 9.2M14 10l1.6-1.6a3.4 3.4 0 0 0-4.8-4.8L9.2 5.2M9.5 14.5l5-5" ${stroke('#ffffff', 2.2)}/>`),
  // The bind button's pill, 88 x 32 units.
  mine_button: `<svg xmlns="http://www.w3.org/2000/svg" width="264" height="96" viewBox="0 0 88 32">${gradient('b', '#3689d5', '#71e0fe', 1, 0)}<rect x="0" y="0" width="88" height="32" rx="16" fill="url(#b)"/></svg>`,
  mine_paid: svg(16, 16, `<path d="M5 8.5h14l-1.3 11a1.5 1.5 0 0 1-1.5 1.3H7.8a1.5 1.5 0 0 1-1.5-1.3z" ${stroke(DARK, 1.9)}/><path d="M9 8.5V7a3 3 0 0 1 6 0v1.5" ${stroke(DARK, 1.9)}/>`),
  mine_settings: svg(
    16,
    18,
    `<path d="M12 2.5l7.8 4.5v9L12 20.5 4.2 16V7z" ${stroke(DARK, 1.9)}/><circle cx="12" cy="11.5" r="3" ${stroke(DARK, 1.9)}/>`,
  ),
  mine_info: svg(18, 18, `<circle cx="12" cy="12" r="9.5" ${stroke(DARK, 1.9)}/><path d="M12 11v6" ${stroke(DARK, 2.1)}/><circle cx="12" cy="7.4" r="1.3" fill="${DARK}"/>`),
  popup_close: svg(20, 20, `<path d="M6 6l12 12M18 6 6 18" ${stroke('#999999', 2)}/>`),
  popup_checked: svg(20, 20, `<path d="M4.5 12.5l4.8 4.6L19.5 7" ${stroke(BLUE, 2.4)}/>`),
  about_icon: svg(
    82,
    82,
    `${gradient('a', '#3689d5', '#71e0fe')}<rect x="0.5" y="0.5" width="23" height="23" rx="5.5" fill="url(#a)"/>` +
      `<path d="M4.6 9.8A2.2 2.2 0 0 1 6.8 7.6h10.4a2.2 2.2 0 0 1 2.2 2.2v4.6a2.2 2.2 0 0 1-2.2 2.2h-2.7l-1.5-1.8a1.3 1.3 0 0 0-2 0l-1.5 1.8H6.8a2.2 2.2 0 0 1-2.2-2.2z" fill="#ffffff"/>` +
      `<circle cx="8.9" cy="12.1" r="1.6" fill="#3689d5"/><circle cx="15.1" cy="12.1" r="1.6" fill="#3689d5"/>`,
  ),
};

// The mine tab's top: a deep blue field with soft light shapes, 390 x 250 units.
const background = `<svg xmlns="http://www.w3.org/2000/svg" width="1170" height="750" viewBox="0 0 390 250">
  ${gradient('bg', '#1c4f8c', '#2fa6e8')}
  <defs><radialGradient id="glow" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#ffffff" stop-opacity="0.28"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/></radialGradient></defs>
  <rect width="390" height="250" fill="url(#bg)"/>
  <circle cx="330" cy="40" r="120" fill="url(#glow)"/>
  <circle cx="40" cy="230" r="90" fill="url(#glow)"/>
  <path d="M0 200 C120 160 260 240 390 190 L390 250 L0 250 Z" fill="#ffffff" opacity="0.08"/>
</svg>`;

mkdirSync(out, { recursive: true });
for (const [name, picture] of Object.entries(pngs)) {
  const file = `${out}${name}.png`;
  await sharp(Buffer.from(picture)).png().toFile(file);
  console.log(`drew ${file}`);
}
await sharp(Buffer.from(background)).webp({ quality: 86 }).toFile(`${out}mine_bg.webp`);
console.log(`drew ${out}mine_bg.webp`);
