// First paint of the web app on a slowed-down CPU, next to a bare page that shows the splash
// screen's three pictures at their start places: both from one server, side by side, each try
// in a fresh browser context (nothing cached).
import fs from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';

import { VIEWPORT } from '../e2e/browser';
import { startStaticServer } from '../e2e/staticServer';
import { SPLASH_PICTURES } from '../src/screens/splashState';
import { median, ms, ratio, table } from './report';
import type { BenchSection } from './section';
import { slowDown } from './tries';

//   BENCH_TRIES=10        tries per side
//   BENCH_SLOWDOWN=4      the CPU throttling rate
//   BENCH_TRY_TIMEOUT_MS=15000

export const BARE_SPLASH_PAGE = '/bench-bare-splash.html';
const AIM = 1.3;

/** The splash pictures' asset files, as the app names them. */
const PICTURE_FILES: Record<(typeof SPLASH_PICTURES)[number]['key'], string> = {
  splash: 'splash.webp',
  logo: 'velduricfm.webp',
  circle: 'circle.webp',
};

/** Where the web export put an asset: its name with the hash of its content. */
export function exportedAsset(webDir: string, assetPath: string): string {
  const dir = path.posix.dirname(assetPath);
  const ext = path.posix.extname(assetPath);
  const base = path.posix.basename(assetPath, ext);
  const pattern = new RegExp(`^${base.replace(/\W/g, '\\$&')}\\.[0-9a-f]{32}\\${ext}$`);
  const found = fs.readdirSync(path.join(webDir, 'assets', dir)).filter((f) => pattern.test(f));
  if (found.length !== 1)
    throw new Error(`${assetPath} in the export: ${found.join(', ') || 'none'}`);
  return `/assets/${dir}/${found[0]}`;
}

/** A plain page with the three pictures where the splash screen starts them. */
export function bareSplashPage(webDir: string): string {
  const pictures = SPLASH_PICTURES.map((p) => {
    const src = exportedAsset(webDir, `assets/images/${PICTURE_FILES[p.key]}`);
    const style = [
      `left:${p.left.start}px`,
      `${p.vertical.edge}:${p.vertical.start}px`,
      `width:${p.width}px`,
      `height:${p.height}px`,
      `opacity:${p.opacity.start}`,
    ].join(';');
    return `<img src="${src}" alt="" style="${style}">`;
  });
  return (
    '<!doctype html><html><head><meta charset="utf-8"><title>bare splash</title>' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    '<style>html,body{margin:0;height:100%;overflow:hidden;background:#fff}' +
    'img{position:absolute;object-fit:contain}</style></head>' +
    `<body>${pictures.join('')}</body></html>`
  );
}

export interface PaintTimes {
  /** ms after navigation start. */
  firstPaint: number;
  firstContentfulPaint: number;
}

type PaintSide = 'app' | 'bare';

async function paintTry(
  browser: Browser,
  url: string,
  slowdown: number,
  timeoutMs: number,
): Promise<PaintTimes> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    if (slowdown > 1) await slowDown(page, slowdown);
    await page.goto(url, { timeout: timeoutMs, waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      () => {
        const paints = performance.getEntriesByType('paint');
        const fcp = paints.find((e) => e.name === 'first-contentful-paint')?.startTime;
        const fp = paints.find((e) => e.name === 'first-paint')?.startTime;
        return fcp === undefined ? false : { firstPaint: fp ?? fcp, fcp };
      },
      undefined,
      { timeout: timeoutMs, polling: 50 },
    );
    const { firstPaint, fcp } = (await handle.jsonValue()) as { firstPaint: number; fcp: number };
    return { firstPaint, firstContentfulPaint: fcp };
  } finally {
    await context.close().catch(() => undefined);
  }
}

export interface PaintResults {
  slowdown: number;
  tries: number;
  sides: Record<PaintSide, PaintTimes[]>;
  failed: Record<PaintSide, number>;
}

/** One try at a time, the two sides taking turns: a paint figure is short and easily disturbed. */
export async function measurePaint(
  browser: Browser,
  webDir: string,
  { tries, slowdown, timeoutMs }: { tries: number; slowdown: number; timeoutMs: number },
): Promise<PaintResults> {
  const bare = bareSplashPage(webDir);
  const server = await startStaticServer({
    root: webDir,
    override: (pathname) =>
      pathname === BARE_SPLASH_PAGE ? { type: 'text/html; charset=utf-8', body: bare } : undefined,
  });
  const results: PaintResults = {
    slowdown,
    tries,
    sides: { app: [], bare: [] },
    failed: { app: 0, bare: 0 },
  };
  const shown: Record<PaintSide, string[]> = { app: [], bare: [] };
  try {
    for (let i = 0; i < tries; i++) {
      const order: PaintSide[] = i % 2 ? ['bare', 'app'] : ['app', 'bare'];
      for (const side of order) {
        const url = `${server.url}${side === 'app' ? '/' : BARE_SPLASH_PAGE}`;
        try {
          const times = await paintTry(browser, url, slowdown, timeoutMs);
          results.sides[side].push(times);
          shown[side].push(times.firstContentfulPaint.toFixed(0));
        } catch (error) {
          results.failed[side]++;
          shown[side].push('x');
          const text = error instanceof Error ? error.message.split('\n')[0] : String(error);
          console.error(`  paint ${side} try ${i + 1} failed: ${text}`);
        }
      }
    }
  } finally {
    await server.close();
  }
  for (const side of ['app', 'bare'] as const)
    console.error(`  paint ${side.padEnd(4)} fcp ms: ${shown[side].join(' ')}`);
  return results;
}

function report({ slowdown, tries, sides, failed }: PaintResults): string[] {
  const row = (title: string, f: keyof PaintTimes) => {
    const a = median(sides.app.map((t) => t[f]));
    const b = median(sides.bare.map((t) => t[f]));
    const flag = a !== undefined && b !== undefined && a / b > AIM ? ' *' : '';
    return [`  ${title}`, ms(a), ms(b), ratio(a, b) + flag];
  };
  const ok = (side: PaintSide) => `${sides[side].length}/${sides[side].length + failed[side]}`;
  return [
    `First paint at a ${slowdown}x CPU slowdown (CDP Emulation.setCPUThrottlingRate), median of`,
    `${tries} tries, ms after navigation start, one fresh browser context per try.`,
    "bare: a plain HTML page with the splash screen's three pictures at their start places,",
    `from the same server. aim: app/bare <= ${AIM.toFixed(2)} (* above it)`,
    '',
    ...table(
      ['', 'app', 'bare', 'app/bare'],
      [
        row('first paint', 'firstPaint'),
        row('first contentful paint', 'firstContentfulPaint'),
        ['  tries ok', ok('app'), ok('bare'), ''],
      ],
    ),
  ];
}

export const paintSection: BenchSection = {
  name: 'paint',
  describe: (s) => `${s.tries} tries per side at a ${s.cpuSlowdown}x CPU slowdown`,
  run: async ({ browser, webDir, settings }) =>
    report(
      await measurePaint(browser, webDir, {
        tries: settings.tries,
        slowdown: settings.cpuSlowdown,
        timeoutMs: settings.tryTimeoutMs,
      }),
    ),
};
