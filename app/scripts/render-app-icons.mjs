#!/usr/bin/env node
// Renders the phone app's icons and splash image (app/assets/*.png, committed) from the ballot-box mark of
// public/favicon.svg, in Chromium: run it again when the mark changes.
//   node app/scripts/render-app-icons.mjs
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const app = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(app, 'assets');
const BLUE = '#2563EB';
const LID = '#DBEAFE';

/** The mark on the favicon's 64-unit grid; `solid` draws it in one colour, the slot cut out (for alpha-only icons). */
function mark(colour, solid) {
  const slot = '<rect x="26" y="38" width="12" height="3" rx="1.5"/>';
  const shapes = `<path d="M18 30h28v20a4 4 0 0 1-4 4H22a4 4 0 0 1-4-4z" fill="${colour}"/>
    <rect x="14" y="26" width="36" height="6" rx="2" fill="${solid ? colour : LID}"/>
    <path d="M25 17l5 5 10-10" fill="none" stroke="${colour}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`;
  if (!solid) return `${shapes}<g fill="${BLUE}">${slot}</g>`;
  return `<mask id="slot"><rect width="64" height="64" fill="#fff"/><g fill="#000">${slot}</g></mask><g mask="url(#slot)">${shapes}</g>`;
}

/** An SVG of `size` pixels: the mark scaled to `share` of the side, centred, over an optional background. */
function svg(size, { share, background, rounded, colour = '#fff', solid = false }) {
  const scale = share;
  const offset = (64 - 64 * scale) / 2;
  const bg = background ? `<rect width="64" height="64" ${rounded ? 'rx="14"' : ''} fill="${background}"/>` : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 64 64">${bg}
    <g transform="translate(${offset} ${offset}) scale(${scale})">${mark(colour, solid)}</g></svg>`;
}

const files = {
  // the stores and the platforms round and mask it themselves: full bleed, no transparency
  'icon.png': svg(1024, { share: 1, background: BLUE }),
  // Android's adaptive icon: the mark inside the safe zone (the middle 66%), the background colour in app.json
  'adaptive-icon.png': svg(1024, { share: 0.7 }),
  // Android 13's themed icons tint this shape
  'adaptive-icon-monochrome.png': svg(1024, { share: 0.7, solid: true }),
  // status bar icons are alpha only: white on transparent
  'notification-icon.png': svg(96, { share: 1.15, solid: true }),
  'splash-icon.png': svg(1024, { share: 1, background: BLUE, rounded: true }),
};

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser || command -v google-chrome']).toString().trim();
}

mkdirSync(out, { recursive: true });
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu'] });
try {
  for (const [name, source] of Object.entries(files)) {
    const size = Number(/width="(\d+)"/.exec(source)[1]);
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
    await page.setContent(`<html><body style="margin:0;background:transparent">${source}</body></html>`);
    await page.locator('svg').screenshot({ path: join(out, name), omitBackground: true });
    await page.close();
    console.log(`assets/${name} (${size}x${size})`);
  }
} finally {
  await browser.close();
}
