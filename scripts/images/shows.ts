// Each show's picture: one look per show, by the name the schedule page prints
// (src/session/scheduleRecords.ts), drawn on a common layout with the name on a band.
import {
  C,
  TAU,
  text,
  sideWaves,
  mic,
  note,
  beamedNotes,
  linear,
  bokeh,
  starPath,
  type Ctx,
  type Stops,
} from './draw';

interface ShowLook {
  /** Of the picture's blurred lights: a show's picture stays the same wherever it is listed. */
  seed: number;
  bg: Stops;
  glow: string;
  band: string;
  title: string;
  label: string;
  /** The show's motif, centred on (cx, cy). */
  draw(ctx: Ctx, cx: number, cy: number): void;
}

export const SHOW_LOOKS: Record<string, ShowLook> = {
  'Breakfast Show': {
    seed: 101,
    bg: [
      [0, C.cream],
      [1, C.tan],
    ],
    glow: C.yellow,
    band: C.brown,
    title: C.cream,
    label: C.brown,
    draw(ctx: Ctx, cx: number, cy: number) {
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
  'Local Top 30': {
    seed: 102,
    bg: [
      [0, '#6A8DE3'],
      [1, '#34529F'],
    ],
    glow: C.cream,
    band: C.yellow,
    title: C.brown,
    label: C.cream,
    draw(ctx: Ctx, cx: number, cy: number) {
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
  'Local Talent': {
    seed: 103,
    bg: [
      [0, '#5A4331'],
      [1, C.brown],
    ],
    glow: C.tan,
    band: C.tan,
    title: C.brown,
    label: C.tan,
    draw(ctx: Ctx, cx: number, cy: number) {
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
  'Sports Show': {
    seed: 104,
    bg: [
      [0, '#4E73D0'],
      [1, '#2A4588'],
    ],
    glow: C.tan,
    band: C.cream,
    title: C.blue,
    label: C.cream,
    draw(ctx: Ctx, cx: number, cy: number) {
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
      const pent = (px: number, py: number, size: number, rot: number) => {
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
  Trending: {
    seed: 105,
    bg: [
      [0, '#4A3526'],
      [1, '#22180F'],
    ],
    glow: C.blue,
    band: C.yellow,
    title: C.brown,
    label: C.yellow,
    draw(ctx: Ctx, _cx: number, cy: number) {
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
  'Deep House Session': {
    seed: 106,
    bg: [
      [0, '#2F467F'],
      [1, '#1B1712'],
    ],
    glow: C.blue,
    band: C.blue,
    title: C.cream,
    label: C.tan,
    draw(ctx: Ctx, cx: number, cy: number) {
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
  Mixtapes: {
    seed: 107,
    bg: [
      [0, C.tan],
      [1, C.deepTan],
    ],
    glow: C.cream,
    band: C.brown,
    title: C.yellow,
    label: C.brown,
    draw(ctx: Ctx, cx: number, cy: number) {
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
  Playlists: {
    seed: 108,
    bg: [
      [0, C.cream],
      [1, '#F1D9BE'],
    ],
    glow: C.blue,
    band: C.blue,
    title: C.cream,
    label: C.blue,
    draw(ctx: Ctx, _cx: number, cy: number) {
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

/** A show's picture, 400 x 400, for the show named `title`. */
export function show(ctx: Ctx, w: number, h: number, title: string): void {
  const look = SHOW_LOOKS[title];
  if (!look) throw new Error(`no look for the show "${title}"`);
  linear(ctx, w, h, 0, 0, w * 0.4, h, look.bg);
  bokeh(ctx, w, h, look.seed, look.glow, 14, 0.18);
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
}
