// The opening splash: where its pictures start and end, how they move, and the hand-over to
// the home screen. Everything is measured inside the page, frame by frame, so the test's own
// round trips to the browser never blur the timings.
import type { Page } from '@playwright/test';

import { expect, test } from './harness';

interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
  /** Distance from the box's bottom edge up to the screen's bottom edge. */
  bottomGap: number;
  /** Opacity as drawn: the element's own times its ancestors'. */
  opacity: number;
}

interface Frame {
  t: number;
  /** What the listener sees: the page's first frame while it is there, else the app's splash. */
  splash?: Box;
  logo?: Box;
  circle?: Box;
  /** The app's own pictures, drawn beneath the page's frame while it is still there. */
  app?: { splash?: Box; logo?: Box; circle?: Box };
  /** Whether the page's first frame was on top. */
  page: boolean;
}

interface SplashTrace {
  /** When the splash's first frame was drawn: the start of the page's own animations. */
  splashAt: number | null;
  /** When the app's splash screen came into the page. */
  appAt: number | null;
  homeAt: number | null;
  goneAt: number | null;
  /** Times the splash came back after it had gone. */
  reappeared: number;
  frames: Frame[];
}

// Plain source text: it must run before the app's scripts, at document start.
const TRACE_SPLASH = `(() => {
  const trace = { splashAt: null, appAt: null, homeAt: null, goneAt: null, reappeared: 0, frames: [] };
  window.__splashTrace = trace;
  const pictures = ['splash', 'logo', 'circle'];
  const boxOf = (el) => {
    const r = el.getBoundingClientRect();
    let opacity = 1;
    for (let n = el; n instanceof Element; n = n.parentElement) opacity *= Number(getComputedStyle(n).opacity);
    return { left: r.left, top: r.top, width: r.width, height: r.height, bottomGap: document.documentElement.clientHeight - r.bottom, opacity };
  };
  const measure = () => {
    const pageFrame = document.getElementById('splash-first-frame');
    const frame = { t: performance.now(), page: pageFrame !== null, app: {} };
    for (const name of pictures) {
      const own = document.querySelector('[data-testid="splash-picture-' + name + '"]');
      if (own) frame.app[name] = boxOf(own);
      const drawn = pageFrame ? pageFrame.querySelector('[data-picture="' + name + '"]') : own;
      if (drawn) frame[name] = boxOf(drawn);
    }
    trace.frames.push(frame);
  };
  const firstFrameStart = () => {
    const pageFrame = document.getElementById('splash-first-frame');
    if (!pageFrame) return null;
    const starts = document.getAnimations()
      .filter((a) => a.effect && a.effect.target && pageFrame.contains(a.effect.target))
      .map((a) => a.startTime)
      .filter((t) => t !== null);
    return starts.length ? Math.min(...starts) : null;
  };
  // Sample after each frame's animation callbacks have run, so all values are of one frame.
  const sample = () => {
    if (trace.splashAt === null) trace.splashAt = firstFrameStart();
    const shown = document.getElementById('splash-first-frame') || document.querySelector('[data-testid="splash"]');
    if (trace.splashAt !== null && shown) measure();
    if (trace.homeAt === null || shown) requestAnimationFrame(() => setTimeout(sample, 0));
  };
  requestAnimationFrame(() => setTimeout(sample, 0));
  let present = false;
  const check = () => {
    const now = performance.now();
    const splash = document.querySelector('[data-testid="splash"]') !== null;
    if (splash && !present) {
      if (trace.appAt === null) trace.appAt = now;
      else trace.reappeared++;
    }
    if (!splash && present && trace.goneAt === null) trace.goneAt = now;
    present = splash;
    if (trace.homeAt === null && document.querySelector('[data-testid="home"]')) trace.homeAt = now;
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
})();`;

// Plain source text, run before the page's scripts. A picture counts as drawn when its image
// is set and decoded: the frame that follows the removal shows it.
const WATCH_TAKEOVER = `(() => {
  const observer = new MutationObserver(() => {
    if (!document.querySelector('[data-testid="splash"]')) return;
    if (document.getElementById('splash-first-frame')) return;
    observer.disconnect();
    window.__takeover = ['splash', 'logo', 'circle'].map((key) => {
      const box = document.querySelector('[data-testid="splash-picture-' + key + '"]');
      const img = box && box.querySelector('img');
      const shown = box && Array.from(box.querySelectorAll('div')).some(
        (d) => getComputedStyle(d).backgroundImage.includes(img && img.getAttribute('src')));
      return { key, drawn: Boolean(img && img.complete && img.naturalWidth > 0 && shown) };
    });
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;

const SPLASH_START = {
  splash: { left: -30, top: -30, width: 100, height: 100, opacity: 1 },
  logo: { left: 10, top: 0, width: 400, height: 400, opacity: 0 },
  circle: { left: 300, bottomGap: 0, width: 80, height: 80, opacity: 0 },
};
const SPLASH_END = {
  splash: { left: 0, top: 0, width: 100, height: 100, opacity: 1 },
  logo: { left: 10, top: 220, width: 400, height: 400, opacity: 1 },
  circle: { left: 300, bottomGap: 40, width: 80, height: 80, opacity: 1 },
};
const PICTURES = ['splash', 'logo', 'circle'] as const;
type Expected = Record<string, Partial<Record<keyof Box, number>>>;

/** Differences between a frame and the expected boxes, as readable lines (none = match). */
function mismatches(
  frame: Frame,
  expected: Expected,
  tolerance = 0.5,
  opacityTolerance = 0.01,
): string[] {
  const out: string[] = [];
  for (const [name, want] of Object.entries(expected)) {
    const box = frame[name as (typeof PICTURES)[number]];
    if (!box) {
      out.push(`${name}: not on the screen`);
      continue;
    }
    for (const [key, value] of Object.entries(want)) {
      const got = box[key as keyof Box];
      const allowed = key === 'opacity' ? opacityTolerance : tolerance;
      if (Math.abs(got - value) > allowed) out.push(`${name}.${key} = ${got}, expected ${value}`);
    }
  }
  return out;
}

async function traceSplash(
  page: Page,
  gotoApp: () => Promise<void>,
  whileLoading?: () => Promise<void>,
): Promise<SplashTrace> {
  await page.addInitScript({ content: TRACE_SPLASH });
  await gotoApp();
  await whileLoading?.();
  await page.waitForFunction(
    () => {
      const trace = (window as unknown as { __splashTrace?: SplashTrace }).__splashTrace;
      return trace?.homeAt != null;
    },
    undefined,
    { timeout: 15_000 },
  );
  const trace = await page.evaluate(
    () => (window as unknown as { __splashTrace: SplashTrace }).__splashTrace,
  );
  // Only what was drawn before the home screen came counts as the splash's own.
  return { ...trace, frames: trace.frames.filter((f) => f.t <= trace.homeAt!) };
}

const since = (trace: SplashTrace, frame: Frame) => frame.t - (trace.splashAt ?? 0);

const APP_SCRIPT = /\/_expo\/static\/js\/web\/index-[^/]*\.js$/;

/** Holds the app's script back until the returned release is called. */
async function holdAppScript(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(APP_SCRIPT, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** Waits until the splash's first frame has been on the screen for `ms`. */
async function firstFrameShownFor(page: Page, ms: number): Promise<void> {
  await page.waitForFunction(
    (ms) => {
      const trace = (window as unknown as { __splashTrace?: SplashTrace }).__splashTrace;
      return trace?.splashAt != null && performance.now() - trace.splashAt >= ms;
    },
    ms,
    { timeout: 15_000, polling: 20 },
  );
}

/** Where each picture goes, per ms: its position (units) and its opacity. */
const PACE = {
  splash: { position: 30 / 1600, opacity: 0 },
  logo: { position: 220 / 2400, opacity: 1 / 2000 },
  circle: { position: 40 / 2400, opacity: 1 / 2000 },
};

/** A picture's step between two frames that no even movement at its pace explains. */
function jumps(before: Frame, after: Frame, slack = 3): string[] {
  const dt = after.t - before.t;
  const out: string[] = [];
  for (const name of PICTURES) {
    const a = before[name];
    const b = after[name];
    if (!a || !b) {
      out.push(`${name}: missing`);
      continue;
    }
    const moved = Math.max(Math.abs(b.left - a.left), Math.abs(b.top - a.top));
    if (moved > PACE[name].position * dt + slack)
      out.push(`${name} moved ${moved.toFixed(1)} units in ${dt.toFixed(0)} ms`);
    const faded = Math.abs(b.opacity - a.opacity);
    if (faded > PACE[name].opacity * dt + 0.03)
      out.push(`${name} opacity went ${a.opacity.toFixed(3)} → ${b.opacity.toFixed(3)}`);
  }
  return out;
}

// One at a time, in one worker: these tests time an animation, and five of them side by side
// drop its frames. Not 'serial': one that fails leaves the others to run.
test.describe('splash screen', () => {
  test.describe.configure({ mode: 'default' });

  test('opens with the three pictures at their start places, titled "Velduric Radio"', async ({
    page,
    gotoApp,
  }) => {
    const trace = await traceSplash(page, gotoApp);
    const [first] = trace.frames;
    expect(mismatches(first, SPLASH_START), 'the first drawing').toEqual([]);
    const early = trace.frames.filter((f) => since(trace, f) < 400);
    expect(early.length, 'frames were sampled').toBeGreaterThan(5);
    for (const frame of early)
      expect(
        mismatches(frame, SPLASH_START),
        `still at ${since(trace, frame).toFixed(0)} ms`,
      ).toEqual([]);
    expect(await page.title()).toBe('Velduric Radio');
  });

  test('the pictures start moving about half a second in and end in their places', async ({
    page,
    gotoApp,
  }) => {
    const trace = await traceSplash(page, gotoApp);
    const moving = trace.frames.find((f) => mismatches(f, SPLASH_START).length > 0);
    expect(moving, 'the pictures never moved').toBeDefined();
    const start = since(trace, moving!);
    expect(
      start > 350 && start < 900,
      `movement began ${start.toFixed(0)} ms after the splash appeared`,
    ).toBeTruthy();
    const last = trace.frames[trace.frames.length - 1];
    expect(mismatches(last, SPLASH_END), 'the last drawing before the home screen').toEqual([]);
  });

  test('the pictures move at an even pace, all starting together', async ({ page, gotoApp }) => {
    const trace = await traceSplash(page, gotoApp);
    // Linear, from one moment: the logo's 220-unit drop takes 2.4 s and its fade 2.0 s,
    // so during the fade its top is 220 × (2.0 / 2.4) × opacity. Easing breaks that.
    const fading = trace.frames.filter(
      (f) => f.logo && f.logo.opacity > 0.05 && f.logo.opacity < 0.95,
    );
    expect(fading.length, `only ${fading.length} frames during the fade`).toBeGreaterThan(10);
    for (const { logo, splash, t } of fading) {
      const expectedTop = 220 * (2.0 / 2.4) * logo!.opacity;
      expect(
        Math.abs(logo!.top - expectedTop),
        `at ${(t - trace.splashAt!).toFixed(0)} ms: logo top ${logo!.top.toFixed(1)} with opacity ` +
          `${logo!.opacity.toFixed(3)}, expected top ${expectedTop.toFixed(1)}`,
      ).toBeLessThan(2);
      // The first picture slides diagonally: left and top change together.
      expect(
        Math.abs(splash!.left - splash!.top),
        `splash picture at ${splash!.left}, ${splash!.top}`,
      ).toBeLessThan(1.5);
    }
  });

  test('the page draws the first frame before its script runs and sets it moving; the app takes over mid-movement without a jump', async ({
    page,
    app,
  }) => {
    // What the app's own pictures are at the moment the page's frame goes.
    await page.addInitScript({ content: WATCH_TAKEOVER });
    const release = await holdAppScript(page);
    const trace = await traceSplash(
      page,
      async () => void (await page.goto(`${app.url}/`, { waitUntil: 'commit' })),
      async () => {
        await firstFrameShownFor(page, 1200);
        expect(
          await page.evaluate(() => document.getElementById('root')?.childElementCount),
          'the app drew before its script was let through',
        ).toBe(0);
        release();
      },
    );
    const held = trace.frames.filter((f) => f.t < trace.appAt!);
    expect(held.length, `only ${held.length} frames before the app ran`).toBeGreaterThan(10);
    // The page's frame moves by itself, at the app's pace.
    const fading = held.filter((f) => f.logo && f.logo.opacity > 0.1 && f.logo.opacity < 0.9);
    expect(
      fading.length,
      'the page did not fade its logo in while the script was held',
    ).toBeGreaterThan(3);
    for (const { logo } of fading)
      expect(
        Math.abs(logo!.top - 220 * (2.0 / 2.4) * logo!.opacity),
        'page logo pace',
      ).toBeLessThan(2);

    // Beneath the page's frame, the app draws the same moment.
    const beneath = trace.frames.filter((f) => f.page && PICTURES.every((k) => f.app?.[k]));
    expect(
      beneath.length,
      "the app's splash was never drawn beneath the page's frame",
    ).toBeGreaterThan(0);
    const last = beneath[beneath.length - 1];
    const expected = Object.fromEntries(PICTURES.map((k) => [k, last[k]!]));
    expect(
      // Page and app may draw a frame or two apart: 3 units, and as much of the fade (40 ms).
      mismatches({ t: last.t, page: false, ...last.app }, expected, 3, 0.02),
      `at ${since(trace, last).toFixed(0)} ms: the app's pictures against the page's`,
    ).toEqual([]);
    // And the switch from one to the other is no jump.
    const switched = trace.frames.findIndex((f, i) => i > 0 && !f.page && trace.frames[i - 1].page);
    expect(switched, "the page's frame never went").toBeGreaterThan(0);
    expect(
      since(trace, trace.frames[switched]) > 1200 && since(trace, trace.frames[switched]) < 2900,
      `the app took over at ${since(trace, trace.frames[switched]).toFixed(0)} ms, not mid-movement`,
    ).toBeTruthy();
    expect(jumps(trace.frames[switched - 1], trace.frames[switched])).toEqual([]);
    expect(
      await page.evaluate(() => (window as unknown as { __takeover: unknown }).__takeover),
      "the app's pictures when the page's frame went",
    ).toEqual(PICTURES.map((key) => ({ key, drawn: true })));
    // The hand-over still keeps the first frame's time.
    const handOver = trace.homeAt! - trace.splashAt!;
    expect(
      Math.abs(handOver - 3000),
      `home screen came at ${handOver.toFixed(0)} ms`,
    ).toBeLessThanOrEqual(300);
  });

  test('a script that comes after the 3 s: the page shows the end of the movement, and the home screen comes as soon as the app runs', async ({
    page,
    app,
  }) => {
    const release = await holdAppScript(page);
    let releasedAt = 0;
    const trace = await traceSplash(
      page,
      async () => void (await page.goto(`${app.url}/`, { waitUntil: 'commit' })),
      async () => {
        await firstFrameShownFor(page, 3500);
        releasedAt = await page.evaluate(() => performance.now());
        release();
      },
    );
    const [held] = trace.frames.filter((f) => f.t < releasedAt && since(trace, f) > 3000);
    expect(held, 'no frame of the page between 3 s and the script').toBeTruthy();
    expect(mismatches(held, SPLASH_END), "the page's frame after 3 s").toEqual([]);
    const waited = trace.homeAt! - releasedAt;
    expect(waited, `the home screen came ${waited.toFixed(0)} ms after the script`).toBeLessThan(
      2000,
    );
    expect(mismatches(trace.frames[trace.frames.length - 1], SPLASH_END)).toEqual([]);
  });

  test('the home screen replaces the splash 3 s after it appears, for good', async ({
    page,
    gotoApp,
  }) => {
    const trace = await traceSplash(page, gotoApp);
    const handOver = trace.homeAt! - trace.splashAt!;
    expect(
      Math.abs(handOver - 3000),
      `home screen came ${handOver.toFixed(0)} ms after the splash`,
    ).toBeLessThanOrEqual(300);
    await expect(
      page.getByTestId('splash'),
      'the splash stayed in the page under the home screen',
    ).toHaveCount(0, { timeout: 2000 });
    expect(await page.title()).toBe('Velduric Radio');

    await page.evaluate(
      () => ((window as unknown as { __beforeBack: boolean }).__beforeBack = true),
    );
    await page.goBack();
    // Nothing to wait for: the splash must not come back, however late.
    await page.waitForTimeout(1000);
    expect(await page.getByTestId('splash').count(), 'back brought the splash back').toBe(0);
    const sameDocument = await page
      .evaluate(() => (window as unknown as { __beforeBack?: boolean }).__beforeBack === true)
      .catch(() => false);
    if (sameDocument) {
      // Back stayed inside the app: the home screen stays, and the splash never flashed.
      const trace = await page.evaluate(
        () => (window as unknown as { __splashTrace: SplashTrace }).__splashTrace,
      );
      expect(trace.reappeared).toBe(0);
      expect(await page.getByTestId('home').count()).toBe(1);
    }
  });
});
