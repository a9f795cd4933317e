// Draws every picture under assets/images/ and the web app's icons under public/icons/ on an
// HTML canvas in headless Chromium and writes the encoded files, so the repo needs no image
// library and the art can be remade at will. The drawing is in images/, one function per
// picture; the shows and their pictures' files come from the schedule page's own records.
// Usage: npm run images [file ...] (Chromium from PATH, or CHROMIUM_PATH=/path/to/chromium).
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { deflateSync } from 'node:zlib';

import { buildSync } from 'esbuild';
import { chromium } from 'playwright-core';

import { weekdayShows } from '../src/session/scheduleRecords';
import { findChromium } from './chromium.mjs';
import type { PaintSpec } from './images/page';
import { SHOW_LOOKS } from './images/shows';

const root = path.resolve(__dirname, '..');
const outDir = path.join(root, 'assets', 'images');
const webIconDir = path.join(root, 'public', 'icons');

interface Picture extends Omit<PaintSpec, 'type'> {
  file: string;
  /** Where it goes, when not assets/images/. */
  dir?: string;
}

/** Each show of the schedule page, drawn into the picture file that the page shows for it. */
function showPictures(): Picture[] {
  return weekdayShows().map((show) => {
    if (!SHOW_LOOKS[show.name]) throw new Error(`images/shows.ts has no look for "${show.name}"`);
    if (path.dirname(show.image) !== 'assets/images')
      throw new Error(`${show.name}: its picture ${show.image} is not under assets/images`);
    return {
      file: path.basename(show.image),
      // Drawn at 150 x 150 on the schedule page: twice that for a phone's screen.
      width: 300,
      height: 300,
      painter: 'show',
      title: show.name,
    };
  });
}

/**
 * The installed web app's icons, served as they are from public/ (see its manifest): WebP,
 * which Chromium installs with; iOS takes its home-screen icon as PNG only.
 */
const WEB_ICONS: [string, number, Picture['painter']][] = [
  ['icon-192.webp', 192, 'appIcon'],
  ['icon-512.webp', 512, 'appIcon'],
  ['maskable-512.webp', 512, 'maskableIcon'],
  ['apple-touch-icon.png', 180, 'appIcon'],
];

// The pictures the app draws are WebP, at the largest size they are drawn at for a phone's
// screen at twice or three times its pixel density (in CSS px: the splash's 100, 400 and 80,
// the drawer's header about 328 x 140, the covers 200, the schedule's shows 150, the pages'
// logo the page's width x 200); the backdrop fills the screen at the size it always had.
// The launch screen of the devices' builds (app.config.ts) takes PNG: splash.png stays too.
const IMAGES: Picture[] = [
  { file: 'splash.png', width: 300, height: 300, painter: 'splash' },
  // The splash's three come before the home screen on a slow link: twice their size, and the
  // logo at a lower quality, which its flat colours do not show.
  { file: 'splash.webp', width: 200, height: 200, painter: 'splash', drawnAt: 300, quality: 0.6 },
  { file: 'velduricfm.webp', width: 800, height: 800, painter: 'mainLogo', quality: 0.5 },
  { file: 'circle.webp', width: 160, height: 160, painter: 'badge', drawnAt: 240, quality: 0.6 },
  { file: 'background.webp', width: 720, height: 1280, painter: 'backdrop' },
  { file: 'bannerX.webp', width: 640, height: 360, painter: 'drawerBanner' },
  ...showPictures(),
  { file: 'logo.webp', width: 1200, height: 400, painter: 'wideLogo' },
  { file: 'cover_velduric.webp', width: 400, height: 400, painter: 'coverMain' },
  { file: 'cover_jazz.webp', width: 400, height: 400, painter: 'coverJazz' },
  { file: 'cover_sotho.webp', width: 400, height: 400, painter: 'coverSotho' },
  { file: 'icon.png', width: 1024, height: 1024, painter: 'appIcon' },
  { file: 'adaptive-icon.png', width: 1024, height: 1024, painter: 'adaptiveIcon' },
  { file: 'splash-icon.png', width: 512, height: 512, painter: 'splashIcon' },
  { file: 'favicon.png', width: 48, height: 48, painter: 'favicon' },
  ...WEB_ICONS.map(([file, size, painter]) => ({
    file,
    dir: webIconDir,
    width: size,
    height: size,
    painter,
    drawnAt: 1024,
  })),
];

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

// Minimal PNG writer: RGB when fully opaque, RGBA otherwise; per-row filter chosen by the
// usual smallest-sum heuristic, then maximum deflate.
function encodePng(width: number, height: number, rgba: Buffer): Buffer {
  let opaque = true;
  for (let i = 3; i < rgba.length; i += 4) {
    if (rgba[i] !== 255) {
      opaque = false;
      break;
    }
  }
  const ch = opaque ? 3 : 4;
  const stride = width * ch;
  const raw = Buffer.alloc(stride * height);
  for (let i = 0, j = 0; i < width * height; i++) {
    for (let k = 0; k < ch; k++) raw[j++] = rgba[i * 4 + k];
  }
  const out = Buffer.alloc((stride + 1) * height);
  const trial = Buffer.alloc(stride);
  const best = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const cur = raw.subarray(y * stride, (y + 1) * stride);
    const prev = y > 0 ? raw.subarray((y - 1) * stride, y * stride) : null;
    let bestFilter = 0;
    let bestSum = Infinity;
    for (let f = 0; f < 5; f++) {
      let sum = 0;
      for (let x = 0; x < stride; x++) {
        const a = x >= ch ? cur[x - ch] : 0;
        const b = prev ? prev[x] : 0;
        const c = prev && x >= ch ? prev[x - ch] : 0;
        const pred = [0, a, b, (a + b) >> 1, paeth(a, b, c)][f];
        const v = (cur[x] - pred) & 0xff;
        trial[x] = v;
        sum += v < 128 ? v : 256 - v;
      }
      if (sum < bestSum) {
        bestSum = sum;
        bestFilter = f;
        trial.copy(best);
      }
    }
    out[y * (stride + 1)] = bestFilter;
    best.copy(out, y * (stride + 1) + 1);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = opaque ? 2 : 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(out, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The drawing code as one script for the page. */
function pageScript(): string {
  const result = buildSync({
    entryPoints: [path.join(__dirname, 'images', 'page.ts')],
    bundle: true,
    format: 'iife',
    target: 'es2022',
    write: false,
  });
  return result.outputFiles[0].text;
}

async function main() {
  const only = process.argv.slice(2);
  const unknown = only.filter((file) => !IMAGES.some((image) => image.file === file));
  if (unknown.length) throw new Error(`no picture ${unknown.join(', ')}`);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-gpu',
      '--force-color-profile=srgb',
    ],
  });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><html><body></body></html>');
    await page.addScriptTag({ content: pageScript() });
    await page.evaluate(() => document.fonts.ready);
    for (const { file, dir, ...picture } of IMAGES) {
      if (only.length > 0 && !only.includes(file)) continue;
      const type = file.endsWith('.png') ? 'png' : file.endsWith('.webp') ? 'webp' : 'jpeg';
      const spec: PaintSpec = { ...picture, type };
      const result = await page.evaluate((s) => window.velduricPaint(s), spec);
      if (type !== 'png' && !result.startsWith(`data:image/${type};`))
        throw new Error(`${file}: Chromium has no ${type} encoder (${result.slice(0, 20)})`);
      const bytes =
        type === 'png'
          ? encodePng(picture.width, picture.height, Buffer.from(result, 'base64'))
          : Buffer.from(result.slice(result.indexOf(',') + 1), 'base64');
      mkdirSync(dir ?? outDir, { recursive: true });
      writeFileSync(path.join(dir ?? outDir, file), bytes);
      console.log(`${file.padEnd(20)} ${picture.width}x${picture.height} ${bytes.length} bytes`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
