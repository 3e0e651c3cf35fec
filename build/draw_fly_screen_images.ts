// Draws the fly screen's pictures, our own, into assets/images/: the empty-list mark, the add
// icons, the selection marks and the usage prompt's picture, at three times their unit size.
// Run with `npx tsx build/draw_fly_screen_images.ts`; the files it writes are committed.

import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

/**
 * Resolved against this module's own URL, so the script writes to the same folder whatever
 * directory it is run from. The trailing slash must stay, because file names are appended to `out`
 * with no separator.
 */
const out = fileURLToPath(new URL('../assets/images/', import.meta.url));
/**
 * `size` is the output in pixels and `view` the side of the square drawing grid. At size 72 on the
 * 24 grid one unit is 3 pixels, so a stroke of 2 comes out 6 pixels wide.
 */
const svg = (size: number, body: string, view = 24) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${view} ${view}">${body}</svg>`;

/**
 * The arms run from 6 to 18 and cross at 12,12, the middle of the default grid; with another
 * `view` the plus would sit off centre.
 */
const plus = (stroke: string) => `<path d="M12 6v12M6 12h12" stroke="${stroke}" stroke-width="2" stroke-linecap="round"/>`;

/**
 * Each key becomes the output file's name without its extension, so renaming one writes a new file
 * and leaves the old one in place. The prompt picture is 2:1, which the square `svg` helper cannot
 * give, so it carries its own root element.
 */
const pictures: Record<string, string> = {
  // An open box: nothing here yet.
  flyscreen_empty: svg(150, `<path d="M3 9l3-5h12l3 5v10a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1z" fill="none" stroke="#5a5c63" stroke-width="1.4" stroke-linejoin="round"/><path d="M3 9h6l1 2h4l1-2h6" fill="none" stroke="#5a5c63" stroke-width="1.4" stroke-linejoin="round"/>`),
  flyscreen_add: svg(72, `<circle cx="12" cy="12" r="10" fill="none" stroke="#ffffff" stroke-width="1.8"/>${plus('#ffffff')}`),
  flyscreen_media_add: svg(84, `<rect x="3" y="3" width="18" height="18" rx="3" fill="none" stroke="#9a9ba0" stroke-width="1.5"/>${plus('#9a9ba0')}`),
  flyscreen_media_remove_select: svg(60, `<circle cx="12" cy="12" r="11" fill="#0fa7fb"/><path d="M7 12.5l3.2 3.2L17 9" fill="none" stroke="#fff" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>`),
  flyscreen_text_remove: svg(60, `<circle cx="12" cy="12" r="10" fill="none" stroke="#9a9ba0" stroke-width="1.6"/>`),
  flyscreen_text_remove_select: svg(60, `<circle cx="12" cy="12" r="11" fill="#0fa7fb"/><path d="M7 12.5l3.2 3.2L17 9" fill="none" stroke="#fff" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>`),
  // A phone sending a picture to a headset.
  home_tool_flyscreen_prompt: `<svg xmlns="http://www.w3.org/2000/svg" width="720" height="360" viewBox="0 0 240 120">
    <rect width="240" height="120" rx="10" fill="#eaf6ff"/>
    <rect x="30" y="22" width="44" height="78" rx="7" fill="#ffffff" stroke="#3689d5" stroke-width="3"/>
    <rect x="38" y="34" width="28" height="22" rx="2" fill="#71e0fe"/>
    <path d="M38 56l9-10 7 7 5-4 7 7z" fill="#3689d5"/>
    <path d="M92 60h44" stroke="#0fa7fb" stroke-width="4" stroke-linecap="round" stroke-dasharray="2 9"/>
    <path d="M132 52l10 8-10 8" fill="none" stroke="#0fa7fb" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>
    <rect x="152" y="42" width="66" height="36" rx="14" fill="#3689d5"/>
    <circle cx="172" cy="60" r="8" fill="#eaf6ff"/><circle cx="198" cy="60" r="8" fill="#eaf6ff"/>
  </svg>`,
};

// Must come before the loop, since sharp does not create missing folders; `recursive` also makes
// an existing folder no error.
mkdirSync(out, { recursive: true });
for (const [name, picture] of Object.entries(pictures)) {
  // The markup goes in as a Buffer because sharp would take a plain string for a file path.
  await sharp(Buffer.from(picture)).webp({ lossless: true }).toFile(`${out}${name}.webp`);
}
