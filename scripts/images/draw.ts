// The drawing kit that every picture is made with: the station's colours, its lettering,
// and the shapes (waves, microphone, mast, notes, gradients) the pictures share. Runs in the
// picture maker's page, bundled with the pictures.

export type Ctx = CanvasRenderingContext2D;
/** Gradient stops: [offset 0..1, colour]. */
export type Stops = [number, string][];

interface TextOptions {
  size: number;
  maxWidth?: number;
  color: string;
  weight?: string;
  align?: CanvasTextAlign;
  baseline?: CanvasTextBaseline;
  spacing?: number;
  shadow?: string;
}

interface WordmarkOptions {
  size: number;
  maxWidth: number;
  main: string;
  accent: string;
  shadow?: string;
  spacing?: number;
}

interface WaveOptions {
  r0: number;
  gap: number;
  count: number;
  from: number;
  to: number;
  width: number;
  colors: string[];
  /** How much fainter each next arc is. */
  fade?: number;
}

export const C = {
  tan: '#E8C19A',
  blue: '#577DDC',
  yellow: '#F9C307',
  brown: '#3B2A1E',
  cream: '#FFF6EC',
  deepTan: '#C99A6B',
  nightBlue: '#24345F',
};
export const FAMILY = '"DejaVu Sans", sans-serif';
export const TAU = Math.PI * 2;
export const TAGLINE = 'Community Radio \u00b7 Dornhaven';

// Small seeded generator so that every run draws the same pixels.
export function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function setFont(ctx: Ctx, size: number, weight = 'bold', spacing = 0): void {
  ctx.font = `${weight} ${size}px ${FAMILY}`;
  ctx.letterSpacing = `${spacing}px`;
}

// Shrinks the text until it fits maxWidth; returns the size used.
export function text(ctx: Ctx, str: string, x: number, y: number, opts: TextOptions): number {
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
export function wordmark(ctx: Ctx, cx: number, cy: number, opts: WordmarkOptions): number {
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
export function arcText(
  ctx: Ctx,
  str: string,
  cx: number,
  cy: number,
  r: number,
  centerAngle: number,
  opts: { size: number; color: string; spacing?: number; bottom?: boolean },
): void {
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

export function waves(ctx: Ctx, cx: number, cy: number, opts: WaveOptions): void {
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
export function sideWaves(
  ctx: Ctx,
  cx: number,
  cy: number,
  opts: Omit<WaveOptions, 'from' | 'to'> & { spread?: number },
): void {
  const spread = opts.spread ?? 0.55;
  waves(ctx, cx, cy, { ...opts, from: -spread, to: spread });
  waves(ctx, cx, cy, { ...opts, from: Math.PI - spread, to: Math.PI + spread });
}

// Studio microphone, about s tall, centred on (cx, cy); its head centre is (cx, cy - 0.2s).
export function mic(
  ctx: Ctx,
  cx: number,
  cy: number,
  s: number,
  colors: { body: string; grille: string; stand?: string },
): void {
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
export function tower(
  ctx: Ctx,
  x: number,
  baseY: number,
  h: number,
  color: string,
  lw: number,
): { x: number; y: number } {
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
  const legAt = (t: number) => half * (1 - t);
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

export function note(ctx: Ctx, x: number, y: number, s: number, color: string): void {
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

export function beamedNotes(ctx: Ctx, x: number, y: number, s: number, color: string): void {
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

export function hexRgb(color: string): number[] {
  const n = parseInt(color.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

export function colorAt(stops: Stops, t: number): string {
  let i = 0;
  while (i < stops.length - 2 && t > stops[i + 1][0]) i++;
  const [t0, c0] = stops[i];
  const [t1, c1] = stops[i + 1];
  const k = Math.min(1, Math.max(0, (t - t0) / (t1 - t0 || 1)));
  const a = hexRgb(c0);
  const b = hexRgb(c1);
  return `rgb(${a.map((v, j) => Math.round(v + (b[j] - v) * k)).join(',')})`;
}

export function radial(
  ctx: Ctx,
  w: number,
  h: number,
  cx: number,
  cy: number,
  r: number,
  stops: Stops,
): void {
  const g = ctx.createRadialGradient(cx, cy, 0, cx, cy, r);
  stops.forEach(([at, color]) => g.addColorStop(at, color));
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, w, h);
}

// Row by row rather than a canvas gradient: Chromium dithers those, and the noise bloats PNGs.
export function vertical(ctx: Ctx, w: number, h: number, stops: Stops): void {
  for (let y = 0; y < h; y++) {
    ctx.fillStyle = colorAt(stops, y / (h - 1));
    ctx.fillRect(0, y, w, 1);
  }
}

// Soft glow made of faint stacked discs.
export function glow(
  ctx: Ctx,
  cx: number,
  cy: number,
  r: number,
  color: string,
  strength: number,
): void {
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

export function linear(
  ctx: Ctx,
  w: number,
  h: number,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  stops: Stops,
): void {
  const g = ctx.createLinearGradient(x0, y0, x1, y1);
  stops.forEach(([at, color]) => g.addColorStop(at, color));
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, w, h);
}

// Soft out-of-focus lights, for the photo-like pictures.
export function bokeh(
  ctx: Ctx,
  w: number,
  h: number,
  seed: number,
  color: string,
  count: number,
  alpha: number,
): void {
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

export function frequencyDial(
  ctx: Ctx,
  x0: number,
  x1: number,
  y: number,
  color: string,
  needle: string,
): void {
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

export function saxophone(ctx: Ctx, x: number, y: number, k: number): void {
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
export function basothoHat(ctx: Ctx, cx: number, tipY: number, height: number): void {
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

export function starPath(
  ctx: Ctx,
  cx: number,
  cy: number,
  outer: number,
  inner: number,
  points: number,
): void {
  ctx.beginPath();
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = -Math.PI / 2 + (i * Math.PI) / points;
    ctx.lineTo(cx + r * Math.cos(a), cy + r * Math.sin(a));
  }
  ctx.closePath();
}
