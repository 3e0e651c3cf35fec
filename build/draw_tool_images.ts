// Draws the tool tab's and the bind prompt's pictures, our own, into assets/images/ from the SVG
// below, at three times their size in design units.
// Run with `npx tsx build/draw_tool_images.ts`; the files it writes are committed.

import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const out = fileURLToPath(new URL('../assets/images/', import.meta.url));

const BLUE = '#0fa7fb';
const GREEN = '#69f9b8';
const GREY = '#8e8f94';
const WHITE = '#ffffff';

interface Picture {
  /** Width and height in design units; the grid of the drawing is the same. */
  size: [number, number];
  body: string;
}

/** A square icon on a 24-unit grid, stroked. */
function icon(body: string, stroke = WHITE, size = 24): Picture {
  return {
    size: [size, size],
    body: `<g transform="scale(${size / 24})" fill="none" stroke="${stroke}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${body}</g>`,
  };
}

/** A headset from the front: the visor and two lenses. */
const visor = (stroke: string) =>
  `<path d="M3 9a2.5 2.5 0 0 1 2.5-2.5h13A2.5 2.5 0 0 1 21 9v5a2.5 2.5 0 0 1-2.5 2.5h-3.2l-1.6-2a2.2 2.2 0 0 0-3.4 0l-1.6 2H5.5A2.5 2.5 0 0 1 3 14z" stroke="${stroke}"/>` +
  `<circle cx="8.3" cy="11.5" r="1.4" fill="${stroke}" stroke="none"/><circle cx="15.7" cy="11.5" r="1.4" fill="${stroke}" stroke="none"/>`;

/** A battery outline, its fill `level` of 1. */
const battery = (stroke: string, level: number) =>
  `<rect x="2.5" y="7" width="17" height="10" rx="2"/><path d="M21.5 10.5v3"/>` +
  (level > 0 ? `<rect x="4.5" y="9" width="${13 * level}" height="6" rx="1" fill="${stroke}" stroke="none"/>` : '');

/** A round badge of `color` with a white mark inside. */
const badge = (color: string, mark: string): Picture => ({
  size: [64, 64],
  body: `<circle cx="32" cy="32" r="30" fill="${color}"/><g fill="none" stroke="${WHITE}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round">${mark}</g>`,
});

const pictures: Record<string, Picture> = {
  // The word mark over the tab: a headset and the maker's name.
  'home_tool_logo.png': {
    size: [180, 48],
    body:
      `<g transform="translate(6 6) scale(1.5)" fill="none" stroke="${BLUE}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${visor(BLUE)}</g>` +
      `<text x="52" y="32" font-family="sans-serif" font-size="20" font-weight="700" letter-spacing="2" fill="${WHITE}">QELVORN</text>`,
  },
  'home_tool_prompt.png': icon(`<circle cx="12" cy="12" r="9"/><path d="M12 11v5.5"/><circle cx="12" cy="7.6" r="0.6" fill="${BLUE}"/>`, BLUE),
  // An open ring, turned by the view.
  'home_tool_loading.png': {
    size: [56, 56],
    body: `<circle cx="28" cy="28" r="22" fill="none" stroke="rgba(15,167,251,0.18)" stroke-width="5"/><path d="M28 6a22 22 0 0 1 22 22" fill="none" stroke="${BLUE}" stroke-width="5" stroke-linecap="round"/>`,
  },
  'home_tool_connecting.webp': {
    size: [64, 64],
    body: `<circle cx="32" cy="32" r="26" fill="none" stroke="#e3f4fe" stroke-width="6"/><path d="M32 6a26 26 0 0 1 26 26" fill="none" stroke="${BLUE}" stroke-width="6" stroke-linecap="round"/>`,
  },
  // The wide button's background: a blue pill.
  'home_tool_button.webp': {
    size: [300, 50],
    body:
      `<defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="#3689d5"/><stop offset="1" stop-color="#71e0fe"/></linearGradient></defs>` +
      `<rect width="300" height="50" rx="25" fill="url(#g)"/>`,
  },
  'home_tool_btn_connect.png': icon(`<path d="M12 3v8"/><path d="M7.2 6.2a8 8 0 1 0 9.6 0"/>`),
  'home_tool_menu.webp': icon(`<path d="M5 7h14M5 12h14M5 17h14"/>`),
  'home_tool_menu_close.webp': icon(`<path d="M6 6l12 12M18 6 6 18"/>`),
  'home_tool_info.webp': icon(`<circle cx="12" cy="12" r="9"/><path d="M12 11v5.5"/><circle cx="12" cy="7.6" r="0.6" fill="${GREY}"/>`, GREY),
  'home_tool_info_close.webp': {
    size: [28, 28],
    body: `<circle cx="14" cy="14" r="13" fill="rgba(255,255,255,0.12)"/><path d="M9.5 9.5l9 9M18.5 9.5l-9 9" stroke="${WHITE}" stroke-width="2" stroke-linecap="round"/>`,
  },
  'home_tool_battery.webp': icon(battery(GREEN, 0.8), GREEN),
  'home_tool_battery_disconnected.webp': icon(battery(GREY, 0), GREY),
  'home_tool_copy.webp': icon(`<rect x="8" y="8" width="12" height="12" rx="2"/><path d="M16 8V6a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h2"/>`, GREY),
  'home_tool_send.webp': icon(`<path d="M21 3 10 14"/><path d="M21 3l-7 18-4-7-7-4z"/>`, BLUE, 36),
  'home_tool_vr_share.png': icon(`<rect x="3" y="5" width="18" height="13" rx="2"/><path d="M3 15l5-4 4 3 3-2 6 4"/><circle cx="15.5" cy="9" r="1.4"/>`, GREEN, 36),
  'home_tool_share.png': icon(`<rect x="2.5" y="4" width="13" height="9" rx="1.5"/><path d="M9 17h12.5M17.5 13l4 4-4 4"/>`, '#ffb74d', 36),
  'home_tool_send_error.webp': badge('#ff6b6b', `<path d="M23 23l18 18M41 23 23 41"/>`),
  'home_tool_send_finish.webp': badge(BLUE, `<path d="M20 33l8 8 16-17"/>`),
  // The bind prompt: a headset beside the phone, linked.
  'home_mall_bind.png': {
    size: [160, 90],
    body:
      `<rect width="160" height="90" rx="12" fill="#e8f6ff"/>` +
      `<g transform="translate(14 21) scale(2)" fill="none" stroke="${BLUE}" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round">${visor(BLUE)}</g>` +
      `<path d="M66 45h26" stroke="${BLUE}" stroke-width="3" stroke-dasharray="4 5" stroke-linecap="round"/>` +
      `<rect x="104" y="18" width="32" height="54" rx="6" fill="${WHITE}" stroke="${BLUE}" stroke-width="3"/><circle cx="120" cy="64" r="2.5" fill="${BLUE}"/>`,
  },
};

mkdirSync(out, { recursive: true });
for (const [name, { size, body }] of Object.entries(pictures)) {
  const [width, height] = size;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width * 3}" height="${height * 3}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
  const image = sharp(Buffer.from(svg));
  await (name.endsWith('.webp') ? image.webp({ lossless: true }) : image.png()).toFile(`${out}${name}`);
  console.log(`drew ${out}${name}`);
}
