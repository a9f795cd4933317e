// One function per picture of the app (all but the shows' pictures, in shows.ts), each
// drawing at the size that make-images gives it: (w, h) where the picture uses them.
import {
  C,
  TAU,
  TAGLINE,
  text,
  wordmark,
  arcText,
  waves,
  sideWaves,
  mic,
  tower,
  note,
  beamedNotes,
  radial,
  vertical,
  glow,
  linear,
  bokeh,
  frequencyDial,
  saxophone,
  basothoHat,
  type Ctx,
} from './draw';

export function splash(ctx: Ctx): void {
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
}

export function mainLogo(ctx: Ctx, w: number, h: number): void {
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
}

export function badge(ctx: Ctx): void {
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
}

export function backdrop(ctx: Ctx, w: number, h: number): void {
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
}

export function drawerBanner(ctx: Ctx, w: number, h: number): void {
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
}

export function wideLogo(ctx: Ctx, w: number, h: number): void {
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
}

export function coverMain(ctx: Ctx, w: number, h: number): void {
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
}

export function coverJazz(ctx: Ctx, w: number, h: number): void {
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
}

export function coverSotho(ctx: Ctx, w: number, h: number): void {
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
}

export function appIcon(ctx: Ctx, w: number, h: number): void {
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
}

// Launchers may cut any shape out of the middle 80 %: the whole disc fits inside it.
export function maskableIcon(ctx: Ctx, w: number, h: number): void {
  ctx.fillStyle = C.tan;
  ctx.fillRect(0, 0, w, h);
  ctx.save();
  ctx.translate(w / 2, h / 2);
  ctx.scale(0.8, 0.8);
  ctx.translate(-w / 2, -h / 2);
  appIcon(ctx, w, h);
  ctx.restore();
}

export function adaptiveIcon(ctx: Ctx): void {
  sideWaves(ctx, 512, 440, {
    r0: 150,
    gap: 56,
    count: 2,
    width: 28,
    colors: [C.blue, C.brown],
    spread: 0.6,
  });
  mic(ctx, 512, 520, 420, { body: C.brown, grille: C.tan });
}

export function splashIcon(ctx: Ctx): void {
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
}

export function favicon(ctx: Ctx): void {
  ctx.fillStyle = C.tan;
  ctx.beginPath();
  ctx.roundRect(0, 0, 48, 48, 10);
  ctx.fill();
  sideWaves(ctx, 24, 18, { r0: 12, gap: 6, count: 2, width: 2.5, colors: [C.blue, C.brown] });
  mic(ctx, 24, 26, 34, { body: C.brown, grille: C.tan });
}

/** The pictures by the names that make-images gives them. */
export const PICTURES = {
  splash,
  mainLogo,
  badge,
  backdrop,
  drawerBanner,
  wideLogo,
  coverMain,
  coverJazz,
  coverSotho,
  appIcon,
  maskableIcon,
  adaptiveIcon,
  splashIcon,
  favicon,
};
