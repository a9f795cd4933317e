// Draws every picture under assets/images/ and the web app's icons under public/icons/ on an
// HTML canvas in headless Chromium and writes the encoded files, so the repo needs no image
// library and the art can be remade at will.
// Usage: npm run images (Chromium from PATH, or CHROMIUM_PATH=/path/to/chromium).
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';
import { chromium } from 'playwright-core';

import { findChromium } from './chromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(root, 'assets', 'images');
const webIconDir = path.join(root, 'public', 'icons');

const SHOWS = [
  ['show7.jpg', 'Breakfast Show', 'breakfast'],
  ['show6.jpg', 'Local Top 30', 'top30'],
  ['show5.jpg', 'Local Talent', 'talent'],
  ['show8.jpg', 'Sports Show', 'sports'],
  ['show9.jpg', 'Trending', 'trending'],
  ['show4.jpg', 'Deep House Session', 'deephouse'],
  ['show3.jpg', 'Mixtapes', 'mixtapes'],
  ['show2.jpg', 'Playlists', 'playlists'],
];

const IMAGES = [
  { file: 'splash.png', width: 300, height: 300, painter: 'splash' },
  { file: 'velduricfm.jpeg', width: 800, height: 800, painter: 'mainLogo' },
  { file: 'circle.png', width: 240, height: 240, painter: 'badge' },
  { file: 'background.png', width: 720, height: 1280, painter: 'backdrop' },
  { file: 'bannerX.jpeg', width: 640, height: 360, painter: 'drawerBanner' },
  ...SHOWS.map(([file, title, motif], index) => ({
    file,
    width: 400,
    height: 400,
    painter: 'show',
    args: { title, motif, seed: 101 + index },
  })),
  { file: 'logo.png', width: 1200, height: 400, painter: 'wideLogo' },
  { file: 'cover_velduric.png', width: 400, height: 400, painter: 'coverMain' },
  { file: 'cover_jazz.png', width: 400, height: 400, painter: 'coverJazz' },
  { file: 'cover_sotho.png', width: 400, height: 400, painter: 'coverSotho' },
  { file: 'icon.png', width: 1024, height: 1024, painter: 'appIcon' },
  { file: 'adaptive-icon.png', width: 1024, height: 1024, painter: 'adaptiveIcon' },
  { file: 'splash-icon.png', width: 512, height: 512, painter: 'splashIcon' },
  { file: 'favicon.png', width: 48, height: 48, painter: 'favicon' },
  // The installed web app's icons, served as they are from public/ (see its manifest).
  ...[
    ['icon-192.png', 192, 'appIcon'],
    ['icon-512.png', 512, 'appIcon'],
    ['maskable-512.png', 512, 'maskableIcon'],
    ['apple-touch-icon.png', 180, 'appIcon'],
  ].map(([file, size, painter]) => ({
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

function crc32(buf) {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

// Minimal PNG writer: RGB when fully opaque, RGBA otherwise; per-row filter chosen by the
// usual smallest-sum heuristic, then maximum deflate.
function encodePng(width, height, rgba) {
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

// Runs inside the page: everything it needs must live within this function.
function installPainters() {
  const C = {
    tan: '#E8C19A',
    blue: '#577DDC',
    yellow: '#F9C307',
    brown: '#3B2A1E',
    cream: '#FFF6EC',
    deepTan: '#C99A6B',
    nightBlue: '#24345F',
  };
  const FAMILY = '"DejaVu Sans", sans-serif';
  const TAU = Math.PI * 2;
  const TAGLINE = 'Community Radio \u00b7 Dornhaven';

  // Small seeded generator so that every run draws the same pixels.
  function rng(seed) {
    let a = seed >>> 0;
    return () => {
      a = (a + 0x6d2b79f5) >>> 0;
      let t = a;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }

  function setFont(ctx, size, weight = 'bold', spacing = 0) {
    ctx.font = `${weight} ${size}px ${FAMILY}`;
    ctx.letterSpacing = `${spacing}px`;
  }

  // Shrinks the text until it fits maxWidth; returns the size used.
  function text(ctx, str, x, y, opts) {
    const {
      size,
      maxWidth = Infinity,
      color,
      weight = 'bold',
      align = 'center',
      baseline = 'middle',
      spacing = 0,
      shadow,
    } = opts;
    let s = size;
    setFont(ctx, s, weight, spacing);
    while (s > 6 && ctx.measureText(str).width > maxWidth) {
      s -= 1;
      setFont(ctx, s, weight, spacing * (s / size));
    }
    ctx.textAlign = align;
    ctx.textBaseline = baseline;
    // letter spacing also trails the last glyph; shift back so centred text stays centred
    const dx = align === 'center' ? (spacing * (s / size)) / 2 : 0;
    if (shadow) {
      ctx.fillStyle = shadow;
      ctx.fillText(str, x + dx + s * 0.04, y + s * 0.05);
    }
    ctx.fillStyle = color;
    ctx.fillText(str, x + dx, y);
    ctx.letterSpacing = '0px';
    return s;
  }

  // "VELDURIC" and "FM" in two colours, centred as one line.
  function wordmark(ctx, cx, cy, opts) {
    const { size, maxWidth, main, accent, shadow, spacing = 0 } = opts;
    let s = size;
    const widths = () => {
      setFont(ctx, s, 'bold', spacing * (s / size));
      return [ctx.measureText('VELDURIC').width, ctx.measureText(' FM').width];
    };
    let [a, b] = widths();
    while (a + b > maxWidth && s > 8) {
      s -= 1;
      [a, b] = widths();
    }
    const left = cx - (a + b) / 2;
    ctx.textAlign = 'left';
    ctx.textBaseline = 'middle';
    if (shadow) {
      ctx.fillStyle = shadow;
      ctx.fillText('VELDURIC FM', left + s * 0.04, cy + s * 0.05);
    }
    ctx.fillStyle = main;
    ctx.fillText('VELDURIC', left, cy);
    ctx.fillStyle = accent;
    ctx.fillText(' FM', left + a, cy);
    ctx.letterSpacing = '0px';
    return s;
  }

  // Letters set around a circle; `bottom` reads left to right along the lower half.
  function arcText(ctx, str, cx, cy, r, centerAngle, opts) {
    const { size, color, spacing = 0, bottom = false } = opts;
    setFont(ctx, size, 'bold');
    ctx.fillStyle = color;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    const chars = [...str];
    const widths = chars.map((ch) => ctx.measureText(ch).width + spacing);
    const total = widths.reduce((sum, w) => sum + w, 0) - spacing;
    const dir = bottom ? -1 : 1;
    let angle = centerAngle - (dir * total) / r / 2;
    chars.forEach((ch, i) => {
      const mid = angle + (dir * widths[i]) / 2 / r;
      ctx.save();
      ctx.translate(cx + r * Math.cos(mid), cy + r * Math.sin(mid));
      ctx.rotate(mid + (bottom ? -Math.PI / 2 : Math.PI / 2));
      ctx.fillText(ch, 0, 0);
      ctx.restore();
      angle += (dir * widths[i]) / r;
    });
  }

  function waves(ctx, cx, cy, opts) {
    const { r0, gap, count, from, to, width, colors, fade = 0 } = opts;
    const alpha = ctx.globalAlpha;
    ctx.save();
    ctx.lineCap = 'round';
    ctx.lineWidth = width;
    for (let i = 0; i < count; i++) {
      ctx.globalAlpha = alpha * (1 - fade * i);
      ctx.strokeStyle = colors[i % colors.length];
      ctx.beginPath();
      ctx.arc(cx, cy, r0 + i * gap, from, to);
      ctx.stroke();
    }
    ctx.restore();
  }

  // Broadcast arcs to the left and right of a point.
  function sideWaves(ctx, cx, cy, opts) {
    const spread = opts.spread ?? 0.55;
    waves(ctx, cx, cy, { ...opts, from: -spread, to: spread });
    waves(ctx, cx, cy, { ...opts, from: Math.PI - spread, to: Math.PI + spread });
  }

  // Studio microphone, about s tall, centred on (cx, cy); its head centre is (cx, cy - 0.2s).
  function mic(ctx, cx, cy, s, colors) {
    const { body, grille, stand = body } = colors;
    const hw = 0.2 * s;
    const top = cy - 0.5 * s;
    const bot = cy + 0.1 * s;
    ctx.save();
    ctx.lineCap = 'round';
    ctx.strokeStyle = stand;
    ctx.lineWidth = 0.07 * s;
    ctx.beginPath();
    ctx.arc(cx, cy - 0.08 * s, 0.31 * s, 0.06 * Math.PI, 0.94 * Math.PI);
    ctx.stroke();
    ctx.beginPath();
    ctx.moveTo(cx, cy + 0.23 * s);
    ctx.lineTo(cx, cy + 0.42 * s);
    ctx.moveTo(cx - 0.19 * s, cy + 0.45 * s);
    ctx.lineTo(cx + 0.19 * s, cy + 0.45 * s);
    ctx.stroke();
    ctx.beginPath();
    ctx.roundRect(cx - hw, top, 2 * hw, bot - top, hw);
    ctx.fillStyle = body;
    ctx.fill();
    ctx.clip();
    ctx.strokeStyle = grille;
    ctx.lineWidth = 0.028 * s;
    for (let y = top + 0.09 * s; y < cy - 0.13 * s; y += 0.075 * s) {
      ctx.beginPath();
      ctx.moveTo(cx - hw, y);
      ctx.lineTo(cx + hw, y);
      ctx.stroke();
    }
    ctx.fillStyle = grille;
    ctx.fillRect(cx - hw, cy - 0.1 * s, 2 * hw, 0.05 * s);
    ctx.restore();
  }

  // Lattice mast with a beacon at its tip; returns the tip position.
  function tower(ctx, x, baseY, h, color, lw) {
    const half = h * 0.2;
    const tipY = baseY - h;
    ctx.save();
    ctx.strokeStyle = color;
    ctx.lineWidth = lw;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.beginPath();
    ctx.moveTo(x - half, baseY);
    ctx.lineTo(x, tipY);
    ctx.lineTo(x + half, baseY);
    const levels = 5;
    const legAt = (t) => half * (1 - t);
    let prev = { y: baseY, w: half };
    for (let i = 1; i <= levels; i++) {
      const t = (i / (levels + 1)) ** 0.9;
      const y = baseY - h * t;
      const w = legAt(t);
      ctx.moveTo(x - w, y);
      ctx.lineTo(x + w, y);
      ctx.moveTo(x - prev.w, prev.y);
      ctx.lineTo(x + w, y);
      ctx.moveTo(x + prev.w, prev.y);
      ctx.lineTo(x - w, y);
      prev = { y, w };
    }
    ctx.stroke();
    ctx.beginPath();
    ctx.arc(x, tipY, lw * 1.8, 0, TAU);
    ctx.fillStyle = color;
    ctx.fill();
    ctx.restore();
    return { x, y: tipY };
  }

  function note(ctx, x, y, s, color) {
    ctx.save();
    ctx.fillStyle = color;
    ctx.strokeStyle = color;
    ctx.lineWidth = s * 0.1;
    ctx.beginPath();
    ctx.ellipse(x, y, s * 0.28, s * 0.2, -0.45, 0, TAU);
    ctx.fill();
    ctx.beginPath();
    ctx.moveTo(x + s * 0.23, y - s * 0.05);
    ctx.lineTo(x + s * 0.23, y - s);
    ctx.quadraticCurveTo(x + s * 0.3, y - s * 0.6, x + s * 0.65, y - s * 0.55);
    ctx.stroke();
    ctx.restore();
  }

  function beamedNotes(ctx, x, y, s, color) {
    ctx.save();
    ctx.fillStyle = color;
    ctx.strokeStyle = color;
    ctx.lineWidth = s * 0.1;
    for (const [dx, dy] of [
      [0, 0],
      [s * 0.8, -s * 0.15],
    ]) {
      ctx.beginPath();
      ctx.ellipse(x + dx, y + dy, s * 0.26, s * 0.19, -0.45, 0, TAU);
      ctx.fill();
      ctx.beginPath();
      ctx.moveTo(x + dx + s * 0.22, y + dy - s * 0.05);
      ctx.lineTo(x + dx + s * 0.22, y + dy - s);
      ctx.stroke();
    }
    ctx.beginPath();
    ctx.moveTo(x + s * 0.17, y - s);
    ctx.lineTo(x + s * 1.07, y - s * 1.15);
    ctx.lineTo(x + s * 1.07, y - s * 0.97);
    ctx.lineTo(x + s * 0.17, y - s * 0.82);
    ctx.closePath();
    ctx.fill();
    ctx.restore();
  }

  function hexRgb(color) {
    const n = parseInt(color.slice(1), 16);
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
  }

  function colorAt(stops, t) {
    let i = 0;
    while (i < stops.length - 2 && t > stops[i + 1][0]) i++;
    const [t0, c0] = stops[i];
    const [t1, c1] = stops[i + 1];
    const k = Math.min(1, Math.max(0, (t - t0) / (t1 - t0 || 1)));
    const a = hexRgb(c0);
    const b = hexRgb(c1);
    return `rgb(${a.map((v, j) => Math.round(v + (b[j] - v) * k)).join(',')})`;
  }

  function radial(ctx, w, h, cx, cy, r, stops) {
    const g = ctx.createRadialGradient(cx, cy, 0, cx, cy, r);
    stops.forEach(([at, color]) => g.addColorStop(at, color));
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, w, h);
  }

  // Row by row rather than a canvas gradient: Chromium dithers those, and the noise bloats PNGs.
  function vertical(ctx, w, h, stops) {
    for (let y = 0; y < h; y++) {
      ctx.fillStyle = colorAt(stops, y / (h - 1));
      ctx.fillRect(0, y, w, 1);
    }
  }

  // Soft glow made of faint stacked discs.
  function glow(ctx, cx, cy, r, color, strength) {
    ctx.save();
    ctx.fillStyle = color;
    const steps = 40;
    ctx.globalAlpha = strength / steps;
    for (let i = 1; i <= steps; i++) {
      ctx.beginPath();
      ctx.arc(cx, cy, (r * i) / steps, 0, TAU);
      ctx.fill();
    }
    ctx.restore();
  }

  function linear(ctx, w, h, x0, y0, x1, y1, stops) {
    const g = ctx.createLinearGradient(x0, y0, x1, y1);
    stops.forEach(([at, color]) => g.addColorStop(at, color));
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, w, h);
  }

  // Soft out-of-focus lights, for the photo-like pictures.
  function bokeh(ctx, w, h, seed, color, count, alpha) {
    const rand = rng(seed);
    ctx.save();
    ctx.filter = 'blur(6px)';
    ctx.fillStyle = color;
    for (let i = 0; i < count; i++) {
      ctx.globalAlpha = alpha * (0.4 + rand() * 0.6);
      ctx.beginPath();
      ctx.arc(rand() * w, rand() * h, 10 + rand() * 34, 0, TAU);
      ctx.fill();
    }
    ctx.restore();
  }

  function frequencyDial(ctx, x0, x1, y, color, needle) {
    ctx.save();
    ctx.strokeStyle = color;
    ctx.fillStyle = color;
    ctx.lineWidth = 2;
    ctx.beginPath();
    ctx.moveTo(x0, y);
    ctx.lineTo(x1, y);
    const steps = 40;
    for (let i = 0; i <= steps; i++) {
      const x = x0 + ((x1 - x0) * i) / steps;
      const tall = i % 5 === 0 ? 16 : 8;
      ctx.moveTo(x, y);
      ctx.lineTo(x, y - tall);
    }
    ctx.stroke();
    setFont(ctx, 15, 'bold');
    ctx.textAlign = 'center';
    ctx.textBaseline = 'top';
    for (let i = 0; i <= 5; i++) {
      ctx.fillText(String(88 + i * 4), x0 + ((x1 - x0) * i) / 5, y + 6);
    }
    const nx = x0 + (x1 - x0) * 0.62;
    ctx.strokeStyle = needle;
    ctx.lineWidth = 5;
    ctx.lineCap = 'round';
    ctx.beginPath();
    ctx.moveTo(nx, y - 30);
    ctx.lineTo(nx, y + 4);
    ctx.stroke();
    ctx.restore();
  }

  const painters = {
    splash(ctx) {
      ctx.fillStyle = C.tan;
      ctx.beginPath();
      ctx.moveTo(0, 0);
      ctx.arc(0, 0, 288, 0, Math.PI / 2);
      ctx.closePath();
      ctx.fill();
      ctx.strokeStyle = C.blue;
      ctx.lineWidth = 12;
      ctx.beginPath();
      ctx.arc(0, 0, 288, 0, Math.PI / 2);
      ctx.stroke();
      waves(ctx, 0, 0, {
        r0: 140,
        gap: 44,
        count: 3,
        from: 0.16,
        to: Math.PI / 2 - 0.16,
        width: 16,
        colors: [C.brown, C.blue, C.brown],
      });
      ctx.fillStyle = C.brown;
      ctx.beginPath();
      ctx.moveTo(0, 0);
      ctx.arc(0, 0, 108, 0, Math.PI / 2);
      ctx.closePath();
      ctx.fill();
      ctx.fillStyle = C.yellow;
      ctx.beginPath();
      ctx.arc(28, 28, 11, 0, TAU);
      ctx.fill();
      text(ctx, 'FM', 52, 56, { size: 30, color: C.cream });
    },

    mainLogo(ctx, w, h) {
      radial(ctx, w, h, 400, 300, 640, [
        [0, C.cream],
        [0.55, '#F6DDBF'],
        [1, C.tan],
      ]);
      ctx.save();
      ctx.globalAlpha = 0.35;
      waves(ctx, 400, 290, {
        r0: 210,
        gap: 46,
        count: 9,
        from: 0,
        to: TAU,
        width: 3,
        colors: [C.deepTan],
      });
      ctx.restore();
      ctx.fillStyle = C.brown;
      ctx.beginPath();
      ctx.arc(400, 285, 170, 0, TAU);
      ctx.fill();
      ctx.strokeStyle = C.tan;
      ctx.lineWidth = 7;
      ctx.beginPath();
      ctx.arc(400, 285, 154, 0, TAU);
      ctx.stroke();
      sideWaves(ctx, 400, 250, {
        r0: 78,
        gap: 28,
        count: 2,
        width: 11,
        colors: [C.yellow, C.tan],
        spread: 0.6,
      });
      mic(ctx, 400, 290, 200, { body: C.cream, grille: C.brown, stand: C.tan });
      wordmark(ctx, 400, 540, {
        size: 108,
        maxWidth: 720,
        main: C.brown,
        accent: C.blue,
        spacing: 2,
      });
      ctx.fillStyle = C.blue;
      ctx.beginPath();
      ctx.roundRect(130, 605, 540, 62, 31);
      ctx.fill();
      text(ctx, TAGLINE, 400, 637, { size: 32, maxWidth: 500, color: C.cream });
      frequencyDial(ctx, 150, 650, 735, C.brown, C.yellow);
    },

    badge(ctx) {
      const c = 120;
      ctx.fillStyle = C.blue;
      ctx.beginPath();
      ctx.arc(c, c, 118, 0, TAU);
      ctx.fill();
      ctx.fillStyle = C.tan;
      ctx.beginPath();
      ctx.arc(c, c, 84, 0, TAU);
      ctx.fill();
      ctx.strokeStyle = C.cream;
      ctx.lineWidth = 3;
      ctx.beginPath();
      ctx.arc(c, c, 84, 0, TAU);
      ctx.stroke();
      arcText(ctx, 'VELDURIC FM', c, c, 101, -Math.PI / 2, {
        size: 21,
        color: C.cream,
        spacing: 2,
      });
      arcText(ctx, 'ON AIR', c, c, 101, Math.PI / 2, {
        size: 21,
        color: C.cream,
        spacing: 3,
        bottom: true,
      });
      for (const a of [0, Math.PI]) {
        ctx.fillStyle = C.yellow;
        ctx.beginPath();
        ctx.arc(c + 101 * Math.cos(a), c + 101 * Math.sin(a), 6, 0, TAU);
        ctx.fill();
      }
      sideWaves(ctx, c, c - 18, {
        r0: 36,
        gap: 15,
        count: 2,
        width: 6,
        colors: [C.brown, C.blue],
        spread: 0.6,
      });
      mic(ctx, c, c + 2, 94, { body: C.brown, grille: C.tan });
    },

    backdrop(ctx, w, h) {
      vertical(ctx, w, h, [
        [0, '#5C4735'],
        [0.45, '#4A382A'],
        [1, '#2E2219'],
      ]);
      glow(ctx, w / 2, 330, 420, C.tan, 0.22);
      ctx.save();
      ctx.globalAlpha = 0.07;
      waves(ctx, w / 2, h + 120, {
        r0: 260,
        gap: 74,
        count: 16,
        from: Math.PI,
        to: TAU,
        width: 4,
        colors: [C.tan, C.cream],
      });
      ctx.restore();
      ctx.save();
      ctx.globalAlpha = 0.12;
      const tip = tower(ctx, 600, h - 40, 300, C.tan, 5);
      waves(ctx, tip.x, tip.y, {
        r0: 26,
        gap: 22,
        count: 3,
        from: -Math.PI * 0.85,
        to: -Math.PI * 0.15,
        width: 5,
        colors: [C.tan],
      });
      ctx.restore();
      ctx.save();
      ctx.globalAlpha = 0.09;
      text(ctx, 'VELDURIC FM', w / 2, h - 70, { size: 56, color: C.cream, spacing: 8 });
      ctx.restore();
    },

    drawerBanner(ctx, w, h) {
      linear(ctx, w, h, 0, 0, w, h, [
        [0, '#6A8DE3'],
        [0.6, C.blue],
        [1, '#3C5BB0'],
      ]);
      bokeh(ctx, w, h, 7, C.cream, 18, 0.12);
      const tip = tower(ctx, 66, 244, 160, C.cream, 5);
      waves(ctx, tip.x, tip.y, {
        r0: 24,
        gap: 22,
        count: 3,
        from: -0.9,
        to: 0.4,
        width: 6,
        colors: [C.yellow],
        fade: 0.22,
      });
      ctx.fillStyle = C.tan;
      ctx.beginPath();
      ctx.moveTo(0, 242);
      ctx.lineTo(w, 242);
      ctx.lineTo(w, 288);
      ctx.lineTo(0, 288);
      ctx.closePath();
      ctx.fill();
      ctx.fillStyle = C.yellow;
      ctx.fillRect(0, 288, w, 6);
      wordmark(ctx, w / 2 + 40, 190, {
        size: 78,
        maxWidth: 440,
        main: C.cream,
        accent: C.yellow,
        shadow: 'rgba(59,42,30,0.45)',
      });
      text(ctx, TAGLINE, w / 2 + 40, 266, { size: 26, maxWidth: 440, color: C.brown });
    },

    show(ctx, w, h, { title, motif, seed }) {
      const look = SHOW_LOOKS[motif];
      linear(ctx, w, h, 0, 0, w * 0.4, h, look.bg);
      bokeh(ctx, w, h, seed, look.glow, 14, 0.18);
      ctx.save();
      look.draw(ctx, 200, 172);
      ctx.restore();
      ctx.fillStyle = look.band;
      ctx.beginPath();
      ctx.roundRect(22, 300, 356, 76, 18);
      ctx.fill();
      text(ctx, title, 200, 339, { size: 40, maxWidth: 330, color: look.title });
      sideWaves(ctx, 34, 30, {
        r0: 7,
        gap: 6,
        count: 2,
        width: 2.5,
        colors: [look.label],
        spread: 0.7,
      });
      ctx.fillStyle = look.label;
      ctx.beginPath();
      ctx.arc(34, 30, 3.5, 0, TAU);
      ctx.fill();
      text(ctx, 'VELDURIC FM', 58, 31, {
        size: 17,
        color: look.label,
        align: 'left',
        spacing: 3,
      });
    },

    wideLogo(ctx, w, h) {
      vertical(ctx, w, h, [
        [0, '#EFCDA9'],
        [1, '#DDB084'],
      ]);
      ctx.save();
      ctx.globalAlpha = 0.45;
      waves(ctx, -40, h / 2, {
        r0: 120,
        gap: 46,
        count: 6,
        from: -0.9,
        to: 0.9,
        width: 8,
        colors: [C.cream, C.deepTan],
      });
      waves(ctx, w + 40, h / 2, {
        r0: 120,
        gap: 46,
        count: 6,
        from: Math.PI - 0.9,
        to: Math.PI + 0.9,
        width: 8,
        colors: [C.cream, C.deepTan],
      });
      ctx.restore();
      ctx.fillStyle = C.yellow;
      ctx.fillRect(0, h - 14, w, 14);
      ctx.fillStyle = C.brown;
      ctx.fillRect(0, 0, w, 8);
      ctx.fillStyle = C.brown;
      ctx.beginPath();
      ctx.arc(404, 200, 92, 0, TAU);
      ctx.fill();
      sideWaves(ctx, 404, 182, {
        r0: 42,
        gap: 17,
        count: 2,
        width: 7,
        colors: [C.yellow, C.tan],
        spread: 0.6,
      });
      mic(ctx, 404, 204, 108, { body: C.cream, grille: C.brown, stand: C.tan });
      wordmark(ctx, 708, 178, {
        size: 80,
        maxWidth: 400,
        main: C.brown,
        accent: C.blue,
      });
      text(ctx, TAGLINE, 708, 240, { size: 26, maxWidth: 400, color: C.brown, weight: 'normal' });
    },

    coverMain(ctx, w, h) {
      radial(ctx, w, h, 200, 170, 290, [
        [0, C.cream],
        [0.6, C.tan],
        [1, C.deepTan],
      ]);
      sideWaves(ctx, 200, 128, {
        r0: 70,
        gap: 26,
        count: 3,
        width: 10,
        colors: [C.blue, C.yellow, C.blue],
        spread: 0.55,
      });
      mic(ctx, 200, 160, 160, { body: C.brown, grille: C.tan });
      text(ctx, 'Velduric FM', 200, 292, { size: 46, maxWidth: 290, color: C.brown });
      text(ctx, 'COMMUNITY RADIO', 200, 334, {
        size: 15,
        maxWidth: 220,
        color: C.blue,
        spacing: 3,
      });
    },

    coverJazz(ctx, w, h) {
      radial(ctx, w, h, 200, 180, 300, [
        [0, C.blue],
        [1, C.nightBlue],
      ]);
      // crescent moon: the disc minus an offset disc
      ctx.save();
      ctx.beginPath();
      ctx.rect(0, 0, w, h);
      ctx.arc(118, 106, 30, 0, TAU);
      ctx.clip('evenodd');
      ctx.fillStyle = C.yellow;
      ctx.beginPath();
      ctx.arc(102, 118, 34, 0, TAU);
      ctx.fill();
      ctx.restore();
      note(ctx, 292, 128, 40, C.cream);
      beamedNotes(ctx, 280, 205, 34, C.tan);
      saxophone(ctx, 190, 150, 1);
      text(ctx, 'Velduric', 200, 278, { size: 28, color: C.tan });
      text(ctx, 'Jazz Lounge', 200, 318, { size: 42, maxWidth: 270, color: C.cream });
    },

    coverSotho(ctx, w, h) {
      radial(ctx, w, h, 200, 160, 300, [
        [0, '#FFE27A'],
        [0.55, C.yellow],
        [1, C.deepTan],
      ]);
      sideWaves(ctx, 200, 150, {
        r0: 110,
        gap: 24,
        count: 2,
        width: 9,
        colors: [C.brown, C.blue],
        spread: 0.5,
      });
      basothoHat(ctx, 200, 62, 214);
      text(ctx, 'Velduric', 200, 262, { size: 28, color: C.brown });
      text(ctx, 'Sotho Hits', 200, 304, { size: 46, maxWidth: 280, color: C.brown });
      beamedNotes(ctx, 178, 358, 22, C.blue);
    },

    appIcon(ctx, w, h) {
      ctx.fillStyle = C.tan;
      ctx.fillRect(0, 0, w, h);
      ctx.fillStyle = '#F0D1B0';
      ctx.beginPath();
      ctx.arc(512, 512, 460, 0, TAU);
      ctx.fill();
      ctx.fillStyle = C.brown;
      ctx.beginPath();
      ctx.arc(512, 512, 380, 0, TAU);
      ctx.fill();
      ctx.strokeStyle = C.blue;
      ctx.lineWidth = 26;
      ctx.beginPath();
      ctx.arc(512, 512, 352, 0, TAU);
      ctx.stroke();
      sideWaves(ctx, 512, 390, {
        r0: 120,
        gap: 44,
        count: 2,
        width: 22,
        colors: [C.yellow, C.tan],
        spread: 0.6,
      });
      mic(ctx, 512, 470, 330, { body: C.cream, grille: C.brown, stand: C.tan });
      text(ctx, 'VELDURIC FM', 512, 726, { size: 62, maxWidth: 500, color: C.cream, spacing: 2 });
    },

    // Launchers may cut any shape out of the middle 80 %: the whole disc fits inside it.
    maskableIcon(ctx, w, h) {
      ctx.fillStyle = C.tan;
      ctx.fillRect(0, 0, w, h);
      ctx.save();
      ctx.translate(w / 2, h / 2);
      ctx.scale(0.8, 0.8);
      ctx.translate(-w / 2, -h / 2);
      painters.appIcon(ctx, w, h);
      ctx.restore();
    },

    adaptiveIcon(ctx) {
      sideWaves(ctx, 512, 440, {
        r0: 150,
        gap: 56,
        count: 2,
        width: 28,
        colors: [C.blue, C.brown],
        spread: 0.6,
      });
      mic(ctx, 512, 520, 420, { body: C.brown, grille: C.tan });
    },

    splashIcon(ctx) {
      sideWaves(ctx, 256, 170, {
        r0: 70,
        gap: 28,
        count: 2,
        width: 13,
        colors: [C.blue, C.cream],
        spread: 0.6,
      });
      mic(ctx, 256, 210, 210, { body: C.brown, grille: C.tan });
      wordmark(ctx, 256, 390, { size: 60, maxWidth: 440, main: C.brown, accent: C.blue });
      text(ctx, TAGLINE, 256, 442, { size: 22, maxWidth: 400, color: C.brown, weight: 'normal' });
    },

    favicon(ctx) {
      ctx.fillStyle = C.tan;
      ctx.beginPath();
      ctx.roundRect(0, 0, 48, 48, 10);
      ctx.fill();
      sideWaves(ctx, 24, 18, { r0: 12, gap: 6, count: 2, width: 2.5, colors: [C.blue, C.brown] });
      mic(ctx, 24, 26, 34, { body: C.brown, grille: C.tan });
    },
  };

  function saxophone(ctx, x, y, k) {
    ctx.save();
    ctx.translate(x, y);
    ctx.scale(k, k);
    ctx.rotate(0.12);
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    // neck and mouthpiece
    ctx.strokeStyle = C.yellow;
    ctx.lineWidth = 12;
    ctx.beginPath();
    ctx.moveTo(-46, -96);
    ctx.quadraticCurveTo(-10, -112, 4, -78);
    ctx.stroke();
    ctx.fillStyle = C.brown;
    ctx.beginPath();
    ctx.roundRect(-66, -104, 24, 14, 5);
    ctx.fill();
    // body down, around the bow and up to the bell
    ctx.strokeStyle = C.yellow;
    ctx.lineWidth = 30;
    ctx.beginPath();
    ctx.moveTo(4, -78);
    ctx.lineTo(8, 40);
    ctx.bezierCurveTo(10, 92, 74, 92, 74, 40);
    ctx.lineTo(72, 6);
    ctx.stroke();
    // bell
    ctx.fillStyle = C.yellow;
    ctx.beginPath();
    ctx.moveTo(56, 14);
    ctx.lineTo(50, -24);
    ctx.quadraticCurveTo(74, -34, 102, -26);
    ctx.lineTo(88, 14);
    ctx.closePath();
    ctx.fill();
    ctx.fillStyle = '#C99A06';
    ctx.beginPath();
    ctx.ellipse(76, -28, 27, 7, 0.05, 0, TAU);
    ctx.fill();
    // keys
    ctx.fillStyle = C.brown;
    for (const ky of [-52, -28, -4, 20]) {
      ctx.beginPath();
      ctx.arc(5 + ky * 0.03, ky, 6, 0, TAU);
      ctx.fill();
    }
    ctx.fillStyle = C.cream;
    ctx.globalAlpha = 0.6;
    ctx.fillRect(-6, -70, 4, 100);
    ctx.restore();
  }

  // Conical woven hat with its crown knot, drawn from the tip down.
  function basothoHat(ctx, cx, tipY, height) {
    const baseY = tipY + height * 0.78;
    const halfBase = height * 0.55;
    ctx.save();
    ctx.beginPath();
    ctx.moveTo(cx, tipY + 22);
    ctx.quadraticCurveTo(cx + halfBase * 0.35, tipY + height * 0.45, cx + halfBase, baseY);
    ctx.quadraticCurveTo(cx, baseY + 30, cx - halfBase, baseY);
    ctx.quadraticCurveTo(cx - halfBase * 0.35, tipY + height * 0.45, cx, tipY + 22);
    ctx.closePath();
    ctx.fillStyle = C.brown;
    ctx.fill();
    ctx.clip();
    ctx.strokeStyle = C.tan;
    ctx.lineWidth = 5;
    for (let i = 1; i <= 5; i++) {
      const y = tipY + 22 + (baseY - tipY - 10) * (i / 6);
      ctx.beginPath();
      ctx.moveTo(cx - halfBase, y);
      ctx.quadraticCurveTo(cx, y + 8 + i * 4, cx + halfBase, y);
      ctx.stroke();
    }
    ctx.strokeStyle = C.yellow;
    ctx.lineWidth = 3;
    ctx.setLineDash([6, 8]);
    for (let i = 1; i <= 4; i++) {
      const y = tipY + 22 + (baseY - tipY - 10) * ((i + 0.5) / 6);
      ctx.beginPath();
      ctx.moveTo(cx - halfBase, y);
      ctx.quadraticCurveTo(cx, y + 10 + i * 4, cx + halfBase, y);
      ctx.stroke();
    }
    ctx.restore();
    // crown knot: stacked loops
    ctx.save();
    ctx.strokeStyle = C.brown;
    ctx.lineWidth = 6;
    for (const [dx, dy, r] of [
      [0, 8, 12],
      [-11, 20, 9],
      [11, 20, 9],
      [0, -8, 8],
    ]) {
      ctx.beginPath();
      ctx.arc(cx + dx, tipY + dy, r, 0, TAU);
      ctx.stroke();
    }
    ctx.restore();
  }

  function starPath(ctx, cx, cy, outer, inner, points) {
    ctx.beginPath();
    for (let i = 0; i < points * 2; i++) {
      const r = i % 2 === 0 ? outer : inner;
      const a = -Math.PI / 2 + (i * Math.PI) / points;
      ctx.lineTo(cx + r * Math.cos(a), cy + r * Math.sin(a));
    }
    ctx.closePath();
  }

  const SHOW_LOOKS = {
    breakfast: {
      bg: [
        [0, C.cream],
        [1, C.tan],
      ],
      glow: C.yellow,
      band: C.brown,
      title: C.cream,
      label: C.brown,
      draw(ctx, cx, cy) {
        // sun rising behind the horizon
        ctx.fillStyle = C.yellow;
        ctx.strokeStyle = C.yellow;
        ctx.lineWidth = 8;
        ctx.lineCap = 'round';
        for (let i = 0; i <= 8; i++) {
          const a = Math.PI + (i * Math.PI) / 8;
          ctx.beginPath();
          ctx.moveTo(cx + 78 * Math.cos(a), cy + 20 + 78 * Math.sin(a));
          ctx.lineTo(cx + 104 * Math.cos(a), cy + 20 + 104 * Math.sin(a));
          ctx.stroke();
        }
        ctx.beginPath();
        ctx.arc(cx, cy + 20, 64, Math.PI, TAU);
        ctx.fill();
        ctx.fillStyle = C.deepTan;
        ctx.fillRect(30, cy + 20, 340, 6);
        // coffee cup in front
        ctx.fillStyle = C.blue;
        ctx.beginPath();
        ctx.ellipse(cx, cy + 102, 82, 14, 0, 0, TAU);
        ctx.fill();
        ctx.beginPath();
        ctx.moveTo(cx - 54, cy + 26);
        ctx.lineTo(cx + 54, cy + 26);
        ctx.lineTo(cx + 46, cy + 84);
        ctx.quadraticCurveTo(cx, cy + 104, cx - 46, cy + 84);
        ctx.closePath();
        ctx.fillStyle = C.brown;
        ctx.fill();
        ctx.strokeStyle = C.brown;
        ctx.lineWidth = 10;
        ctx.beginPath();
        ctx.arc(cx + 60, cy + 50, 18, -1.4, 1.4);
        ctx.stroke();
        ctx.fillStyle = C.cream;
        ctx.fillRect(cx - 30, cy + 44, 60, 6);
        // steam
        ctx.strokeStyle = C.brown;
        ctx.lineWidth = 5;
        for (const dx of [-22, 0, 22]) {
          ctx.beginPath();
          ctx.moveTo(cx + dx, cy + 14);
          ctx.bezierCurveTo(cx + dx - 12, cy, cx + dx + 12, cy - 14, cx + dx, cy - 30);
          ctx.stroke();
        }
      },
    },
    top30: {
      bg: [
        [0, '#6A8DE3'],
        [1, '#34529F'],
      ],
      glow: C.cream,
      band: C.yellow,
      title: C.brown,
      label: C.cream,
      draw(ctx, cx, cy) {
        ctx.fillStyle = 'rgba(255,246,236,0.22)';
        [60, 95, 75, 120, 88, 130, 70].forEach((bar, i) => {
          ctx.fillRect(44 + i * 46, 280 - bar - 10, 32, bar);
        });
        starPath(ctx, cx, cy + 2, 112, 52, 5);
        ctx.fillStyle = C.yellow;
        ctx.fill();
        ctx.strokeStyle = C.brown;
        ctx.lineWidth = 6;
        ctx.lineJoin = 'round';
        ctx.stroke();
        text(ctx, 'TOP', cx, cy - 14, { size: 20, color: C.brown, spacing: 3 });
        text(ctx, '30', cx, cy + 22, { size: 50, color: C.brown });
      },
    },
    talent: {
      bg: [
        [0, '#5A4331'],
        [1, C.brown],
      ],
      glow: C.tan,
      band: C.tan,
      title: C.brown,
      label: C.tan,
      draw(ctx, cx, cy) {
        const g = ctx.createLinearGradient(0, 0, 0, 290);
        g.addColorStop(0, 'rgba(255,246,236,0.55)');
        g.addColorStop(1, 'rgba(255,246,236,0.05)');
        ctx.fillStyle = g;
        ctx.beginPath();
        ctx.moveTo(cx - 24, 0);
        ctx.lineTo(cx + 24, 0);
        ctx.lineTo(cx + 130, 290);
        ctx.lineTo(cx - 130, 290);
        ctx.closePath();
        ctx.fill();
        ctx.fillStyle = 'rgba(255,246,236,0.3)';
        ctx.beginPath();
        ctx.ellipse(cx, 284, 130, 12, 0, 0, TAU);
        ctx.fill();
        mic(ctx, cx, cy - 10, 150, { body: C.yellow, grille: C.brown, stand: C.tan });
        ctx.strokeStyle = C.tan;
        ctx.lineWidth = 9;
        ctx.lineCap = 'round';
        ctx.beginPath();
        ctx.moveTo(cx, cy + 58);
        ctx.lineTo(cx, 270);
        ctx.moveTo(cx - 44, 278);
        ctx.lineTo(cx + 44, 278);
        ctx.stroke();
        ctx.fillStyle = C.yellow;
        for (const [sx, sy, r] of [
          [78, 86, 16],
          [322, 120, 12],
          [300, 60, 9],
          [104, 200, 10],
        ]) {
          starPath(ctx, sx, sy, r, r * 0.4, 4);
          ctx.fill();
        }
      },
    },
    sports: {
      bg: [
        [0, '#4E73D0'],
        [1, '#2A4588'],
      ],
      glow: C.tan,
      band: C.cream,
      title: C.blue,
      label: C.cream,
      draw(ctx, cx, cy) {
        // pitch lines
        ctx.strokeStyle = 'rgba(255,246,236,0.3)';
        ctx.lineWidth = 4;
        ctx.beginPath();
        ctx.moveTo(0, cy);
        ctx.lineTo(400, cy);
        ctx.moveTo(cx + 118, cy);
        ctx.arc(cx, cy, 118, 0, TAU);
        ctx.stroke();
        // motion streaks
        ctx.strokeStyle = C.yellow;
        ctx.lineWidth = 7;
        ctx.lineCap = 'round';
        for (const [dy, len] of [
          [-40, 70],
          [0, 96],
          [40, 70],
        ]) {
          ctx.beginPath();
          ctx.moveTo(cx - 96 - len, cy + dy);
          ctx.lineTo(cx - 96, cy + dy);
          ctx.stroke();
        }
        // ball
        const r = 84;
        ctx.fillStyle = C.cream;
        ctx.beginPath();
        ctx.arc(cx, cy, r, 0, TAU);
        ctx.fill();
        ctx.save();
        ctx.clip();
        ctx.fillStyle = C.brown;
        ctx.strokeStyle = C.brown;
        ctx.lineWidth = 4;
        const pent = (px, py, size, rot) => {
          ctx.beginPath();
          for (let i = 0; i < 5; i++) {
            const a = rot + (i * TAU) / 5;
            ctx.lineTo(px + size * Math.cos(a), py + size * Math.sin(a));
          }
          ctx.closePath();
          ctx.fill();
        };
        pent(cx, cy, 28, -Math.PI / 2);
        for (let i = 0; i < 5; i++) {
          const a = -Math.PI / 2 + (i * TAU) / 5;
          ctx.beginPath();
          ctx.moveTo(cx + 28 * Math.cos(a), cy + 28 * Math.sin(a));
          ctx.lineTo(cx + 62 * Math.cos(a), cy + 62 * Math.sin(a));
          ctx.stroke();
          pent(cx + 86 * Math.cos(a), cy + 86 * Math.sin(a), 26, a + Math.PI);
        }
        ctx.restore();
        ctx.strokeStyle = C.brown;
        ctx.lineWidth = 4;
        ctx.beginPath();
        ctx.arc(cx, cy, r, 0, TAU);
        ctx.stroke();
      },
    },
    trending: {
      bg: [
        [0, '#4A3526'],
        [1, '#22180F'],
      ],
      glow: C.blue,
      band: C.yellow,
      title: C.brown,
      label: C.yellow,
      draw(ctx, cx, cy) {
        ctx.strokeStyle = 'rgba(232,193,154,0.18)';
        ctx.lineWidth = 2;
        ctx.beginPath();
        for (let x = 40; x <= 360; x += 40) {
          ctx.moveTo(x, 60);
          ctx.lineTo(x, 280);
        }
        for (let y = 60; y <= 280; y += 40) {
          ctx.moveTo(40, y);
          ctx.lineTo(360, y);
        }
        ctx.stroke();
        text(ctx, '#', 108, cy - 38, { size: 110, color: 'rgba(87,125,220,0.85)' });
        const pts = [
          [48, 262],
          [120, 214],
          [170, 236],
          [238, 156],
          [282, 178],
          [336, 92],
        ];
        ctx.strokeStyle = C.yellow;
        ctx.lineWidth = 14;
        ctx.lineCap = 'round';
        ctx.lineJoin = 'round';
        ctx.beginPath();
        pts.forEach(([x, y]) => ctx.lineTo(x, y));
        ctx.stroke();
        const [x1, y1] = pts[pts.length - 1];
        const [x0, y0] = pts[pts.length - 2];
        const a = Math.atan2(y1 - y0, x1 - x0);
        ctx.fillStyle = C.yellow;
        ctx.beginPath();
        ctx.moveTo(x1 + 30 * Math.cos(a), y1 + 30 * Math.sin(a));
        ctx.lineTo(x1 + 26 * Math.cos(a + 2.2), y1 + 26 * Math.sin(a + 2.2));
        ctx.lineTo(x1 + 26 * Math.cos(a - 2.2), y1 + 26 * Math.sin(a - 2.2));
        ctx.closePath();
        ctx.fill();
        ctx.fillStyle = C.cream;
        pts.slice(1, -1).forEach(([x, y]) => {
          ctx.beginPath();
          ctx.arc(x, y, 6, 0, TAU);
          ctx.fill();
        });
      },
    },
    deephouse: {
      bg: [
        [0, '#2F467F'],
        [1, '#1B1712'],
      ],
      glow: C.blue,
      band: C.blue,
      title: C.cream,
      label: C.tan,
      draw(ctx, cx, cy) {
        const rx = cx - 20;
        ctx.fillStyle = '#15100C';
        ctx.beginPath();
        ctx.arc(rx, cy, 112, 0, TAU);
        ctx.fill();
        ctx.strokeStyle = 'rgba(232,193,154,0.16)';
        ctx.lineWidth = 1.5;
        for (let r = 50; r < 110; r += 6) {
          ctx.beginPath();
          ctx.arc(rx, cy, r, 0, TAU);
          ctx.stroke();
        }
        ctx.strokeStyle = 'rgba(255,246,236,0.35)';
        ctx.lineWidth = 4;
        ctx.beginPath();
        ctx.arc(rx, cy, 90, -2.4, -1.7);
        ctx.stroke();
        ctx.fillStyle = C.tan;
        ctx.beginPath();
        ctx.arc(rx, cy, 40, 0, TAU);
        ctx.fill();
        text(ctx, 'VFM', rx, cy - 12, { size: 14, color: C.brown });
        ctx.fillStyle = C.brown;
        ctx.beginPath();
        ctx.arc(rx, cy, 5, 0, TAU);
        ctx.fill();
        // tonearm
        ctx.strokeStyle = C.cream;
        ctx.lineWidth = 7;
        ctx.lineCap = 'round';
        ctx.beginPath();
        ctx.moveTo(rx + 130, cy - 96);
        ctx.lineTo(rx + 124, cy + 10);
        ctx.lineTo(rx + 76, cy + 52);
        ctx.stroke();
        ctx.fillStyle = C.cream;
        ctx.beginPath();
        ctx.arc(rx + 130, cy - 96, 14, 0, TAU);
        ctx.fill();
        ctx.fillRect(rx + 62, cy + 44, 22, 14);
        // equaliser
        ctx.fillStyle = C.yellow;
        [10, 22, 14, 30, 18, 26, 12].forEach((bar, i) => {
          ctx.fillRect(318 + i * 9, 64 - bar, 6, bar);
        });
      },
    },
    mixtapes: {
      bg: [
        [0, C.tan],
        [1, C.deepTan],
      ],
      glow: C.cream,
      band: C.brown,
      title: C.yellow,
      label: C.brown,
      draw(ctx, cx, cy) {
        ctx.save();
        ctx.translate(cx, cy);
        ctx.rotate(-0.08);
        ctx.fillStyle = C.brown;
        ctx.beginPath();
        ctx.roundRect(-150, -96, 300, 192, 18);
        ctx.fill();
        ctx.fillStyle = C.cream;
        ctx.beginPath();
        ctx.roundRect(-128, -78, 256, 112, 10);
        ctx.fill();
        ctx.fillStyle = C.blue;
        ctx.fillRect(-128, -78, 256, 22);
        text(ctx, 'SIDE A \u00b7 VELDURIC FM', 0, -67, { size: 13, color: C.cream, spacing: 2 });
        ctx.fillStyle = '#2A1E16';
        ctx.beginPath();
        ctx.roundRect(-78, -38, 156, 52, 26);
        ctx.fill();
        ctx.fillStyle = '#6B4A30';
        ctx.fillRect(-40, -30, 80, 36);
        for (const rx of [-52, 52]) {
          ctx.fillStyle = C.cream;
          ctx.beginPath();
          ctx.arc(rx, -12, 18, 0, TAU);
          ctx.fill();
          ctx.fillStyle = C.brown;
          for (let i = 0; i < 6; i++) {
            const a = (i * TAU) / 6;
            ctx.beginPath();
            ctx.arc(rx + 11 * Math.cos(a), -12 + 11 * Math.sin(a), 3, 0, TAU);
            ctx.fill();
          }
          ctx.beginPath();
          ctx.arc(rx, -12, 5, 0, TAU);
          ctx.fill();
        }
        ctx.fillStyle = '#5A4331';
        ctx.beginPath();
        ctx.moveTo(-96, 96);
        ctx.lineTo(-80, 52);
        ctx.lineTo(80, 52);
        ctx.lineTo(96, 96);
        ctx.closePath();
        ctx.fill();
        ctx.fillStyle = C.tan;
        for (const [sx, sy] of [
          [-136, -82],
          [136, -82],
          [-136, 82],
          [136, 82],
          [0, 76],
        ]) {
          ctx.beginPath();
          ctx.arc(sx, sy, 5, 0, TAU);
          ctx.fill();
        }
        ctx.restore();
      },
    },
    playlists: {
      bg: [
        [0, C.cream],
        [1, '#F1D9BE'],
      ],
      glow: C.blue,
      band: C.blue,
      title: C.cream,
      label: C.blue,
      draw(ctx, cx, cy) {
        const rows = [cy - 82, cy - 12, cy + 58];
        rows.forEach((y, i) => {
          ctx.fillStyle = i === 0 ? C.tan : 'rgba(232,193,154,0.55)';
          ctx.beginPath();
          ctx.roundRect(40, y - 28, 240, 56, 14);
          ctx.fill();
          ctx.fillStyle = i === 0 ? C.blue : C.brown;
          ctx.beginPath();
          ctx.arc(70, y, 18, 0, TAU);
          ctx.fill();
          ctx.fillStyle = C.cream;
          ctx.beginPath();
          ctx.moveTo(64, y - 9);
          ctx.lineTo(78, y);
          ctx.lineTo(64, y + 9);
          ctx.closePath();
          ctx.fill();
          ctx.fillStyle = C.brown;
          ctx.beginPath();
          ctx.roundRect(100, y - 12, 150 - i * 24, 9, 4);
          ctx.roundRect(100, y + 5, 100 - i * 10, 7, 3);
          ctx.fill();
        });
        beamedNotes(ctx, 298, cy + 20, 52, C.yellow);
        note(ctx, 330, cy - 70, 36, C.blue);
      },
    },
  };

  window.velduricPaint = ({ painter, width, height, args, type, drawnAt }) => {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    // A painter made for one square size draws any other by scaling.
    if (drawnAt) ctx.scale(width / drawnAt, height / drawnAt);
    painters[painter](ctx, drawnAt ?? width, drawnAt ?? height, args ?? {});
    if (type === 'jpeg') return canvas.toDataURL('image/jpeg', 0.85);
    // PNGs leave the page as raw pixels: Chromium's own PNG encoder compresses poorly
    const pixels = ctx.getImageData(0, 0, width, height).data;
    let binary = '';
    for (let i = 0; i < pixels.length; i += 0x8000) {
      binary += String.fromCharCode.apply(null, pixels.subarray(i, i + 0x8000));
    }
    return btoa(binary);
  };
}

async function main() {
  const only = process.argv.slice(2);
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
    await page.evaluate(installPainters);
    await page.evaluate(() => document.fonts.ready);
    for (const image of IMAGES) {
      if (only.length > 0 && !only.includes(image.file)) continue;
      const type = image.file.endsWith('.png') ? 'png' : 'jpeg';
      const result = await page.evaluate((spec) => window.velduricPaint(spec), { ...image, type });
      const bytes =
        type === 'jpeg'
          ? Buffer.from(result.slice(result.indexOf(',') + 1), 'base64')
          : encodePng(image.width, image.height, Buffer.from(result, 'base64'));
      mkdirSync(image.dir ?? outDir, { recursive: true });
      writeFileSync(path.join(image.dir ?? outDir, image.file), bytes);
      console.log(`${image.file.padEnd(20)} ${image.width}x${image.height} ${bytes.length} bytes`);
    }
  } finally {
    await browser.close();
  }
}

await main();
