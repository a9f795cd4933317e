// The opening splash: where its pictures start and end, how they move, and the hand-over to
// the home screen. Everything is measured inside the page, frame by frame, so the test's own
// round trips to the browser never blur the timings.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { test } from './harness';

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
  splash?: Box;
  logo?: Box;
  circle?: Box;
}

interface SplashTrace {
  splashAt: number | null;
  homeAt: number | null;
  goneAt: number | null;
  /** Times the splash came back after it had gone. */
  reappeared: number;
  frames: Frame[];
}

// Plain source text: it must run before the app's scripts, at document start.
const TRACE_SPLASH = `(() => {
  const trace = { splashAt: null, homeAt: null, goneAt: null, reappeared: 0, frames: [] };
  window.__splashTrace = trace;
  const pictures = ['splash', 'logo', 'circle'];
  const measure = () => {
    const frame = { t: performance.now() };
    const screenHeight = document.documentElement.clientHeight;
    for (const name of pictures) {
      const el = document.querySelector('[data-testid="splash-picture-' + name + '"]');
      if (!el) continue;
      const r = el.getBoundingClientRect();
      let opacity = 1;
      for (let n = el; n instanceof Element; n = n.parentElement) opacity *= Number(getComputedStyle(n).opacity);
      frame[name] = { left: r.left, top: r.top, width: r.width, height: r.height, bottomGap: screenHeight - r.bottom, opacity };
    }
    trace.frames.push(frame);
  };
  // Sample after each frame's animation callbacks have run, so all values are of one frame.
  const sample = () => {
    if (!document.querySelector('[data-testid="splash"]')) return;
    measure();
    requestAnimationFrame(() => setTimeout(sample, 0));
  };
  let present = false;
  const check = () => {
    const now = performance.now();
    const splash = document.querySelector('[data-testid="splash"]') !== null;
    if (splash && !present) {
      if (trace.splashAt === null) {
        trace.splashAt = now;
        measure();
        requestAnimationFrame(() => setTimeout(sample, 0));
      } else {
        trace.reappeared++;
      }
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
type Expected = Record<string, Partial<Record<keyof Box, number>>>;

/** Differences between a frame and the expected boxes, as readable lines (none = match). */
function mismatches(frame: Frame, expected: Expected, tolerance = 0.5): string[] {
  const out: string[] = [];
  for (const [name, want] of Object.entries(expected)) {
    const box = frame[name as keyof Omit<Frame, 't'>];
    if (!box) {
      out.push(`${name}: not on the screen`);
      continue;
    }
    for (const [key, value] of Object.entries(want)) {
      const got = box[key as keyof Box];
      const allowed = key === 'opacity' ? 0.01 : tolerance;
      if (Math.abs(got - value) > allowed) out.push(`${name}.${key} = ${got}, expected ${value}`);
    }
  }
  return out;
}

async function traceSplash(page: Page, gotoApp: () => Promise<void>): Promise<SplashTrace> {
  await page.addInitScript({ content: TRACE_SPLASH });
  await gotoApp();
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
    assert.deepEqual(mismatches(first, SPLASH_START), [], 'the first drawing');
    const early = trace.frames.filter((f) => since(trace, f) < 400);
    assert.ok(early.length > 5, 'frames were sampled');
    for (const frame of early)
      assert.deepEqual(
        mismatches(frame, SPLASH_START),
        [],
        `still at ${since(trace, frame).toFixed(0)} ms`,
      );
    assert.equal(await page.title(), 'Velduric Radio');
  });

  test('the pictures start moving about half a second in and end in their places', async ({
    page,
    gotoApp,
  }) => {
    const trace = await traceSplash(page, gotoApp);
    const moving = trace.frames.find((f) => mismatches(f, SPLASH_START).length > 0);
    assert.ok(moving, 'the pictures never moved');
    const start = since(trace, moving);
    assert.ok(
      start > 350 && start < 900,
      `movement began ${start.toFixed(0)} ms after the splash appeared`,
    );
    const last = trace.frames[trace.frames.length - 1];
    assert.deepEqual(mismatches(last, SPLASH_END), [], 'the last drawing before the home screen');
  });

  test('the pictures move at an even pace, all starting together', async ({ page, gotoApp }) => {
    const trace = await traceSplash(page, gotoApp);
    // Linear, from one moment: the logo's 220-unit drop takes 2.4 s and its fade 2.0 s,
    // so during the fade its top is 220 × (2.0 / 2.4) × opacity. Easing breaks that.
    const fading = trace.frames.filter(
      (f) => f.logo && f.logo.opacity > 0.05 && f.logo.opacity < 0.95,
    );
    assert.ok(fading.length > 10, `only ${fading.length} frames during the fade`);
    for (const { logo, splash, t } of fading) {
      const expectedTop = 220 * (2.0 / 2.4) * logo!.opacity;
      assert.ok(
        Math.abs(logo!.top - expectedTop) < 2,
        `at ${(t - trace.splashAt!).toFixed(0)} ms: logo top ${logo!.top.toFixed(1)} with opacity ` +
          `${logo!.opacity.toFixed(3)}, expected top ${expectedTop.toFixed(1)}`,
      );
      // The first picture slides diagonally: left and top change together.
      assert.ok(
        Math.abs(splash!.left - splash!.top) < 0.5,
        `splash picture at ${splash!.left}, ${splash!.top}`,
      );
    }
  });

  test('the page draws the first frame before its script runs, and the app takes it over unchanged', async ({
    page,
    app,
  }) => {
    // What the app's own pictures are at the moment the page's frame goes.
    await page.addInitScript({ content: WATCH_TAKEOVER });
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/_expo\/static\/js\/web\/index-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(`${app.url}/`, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint', 'paint').length > 0,
    );
    assert.equal(
      await page.evaluate(() => document.getElementById('root')?.childElementCount),
      0,
      'the app drew before its script was let through',
    );
    const before = await page.screenshot();

    // Time stands still once the app runs, so that its splash stays at the start values.
    // The pause lies a little ahead of the clock, which moves on meanwhile; none of the
    // app's timers exists yet to be fired by the jump.
    await page.clock.install();
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    release();
    await page.getByTestId('splash').waitFor({ state: 'attached' });
    // The app takes the page's frame away a few frames after its own pictures are in.
    const firstFrame = page.locator('#splash-first-frame');
    for (let frames = 0; frames < 20 && (await firstFrame.count()) > 0; frames++) {
      await page.waitForTimeout(50);
      await page.clock.runFor(16);
    }
    assert.equal(await firstFrame.count(), 0, "the page's first frame stayed");
    assert.deepEqual(
      await page.evaluate(() => (window as unknown as { __takeover: unknown }).__takeover),
      ['splash', 'logo', 'circle'].map((key) => ({ key, drawn: true })),
      "the app's pictures when the page's frame went",
    );
    const after = await page.screenshot();
    if (!before.equals(after)) {
      const dir = path.join(__dirname, 'artifacts');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, 'first-frame-page.png'), before);
      fs.writeFileSync(path.join(dir, 'first-frame-app.png'), after);
      assert.fail(
        "the app's first frame differs from the page's: see e2e/artifacts/first-frame-*.png",
      );
    }
  });

  test('the home screen replaces the splash 3 s after it appears, for good', async ({
    page,
    gotoApp,
  }) => {
    const trace = await traceSplash(page, gotoApp);
    const handOver = trace.homeAt! - trace.splashAt!;
    assert.ok(
      Math.abs(handOver - 3000) <= 300,
      `home screen came ${handOver.toFixed(0)} ms after the splash`,
    );
    await page
      .getByTestId('splash')
      .waitFor({ state: 'detached', timeout: 2000 })
      .catch(() => assert.fail('the splash stayed in the page under the home screen'));
    assert.equal(await page.title(), 'Velduric Radio');

    await page.evaluate(
      () => ((window as unknown as { __beforeBack: boolean }).__beforeBack = true),
    );
    await page.goBack();
    await page.waitForTimeout(1000);
    assert.equal(await page.getByTestId('splash').count(), 0, 'back brought the splash back');
    const sameDocument = await page
      .evaluate(() => (window as unknown as { __beforeBack?: boolean }).__beforeBack === true)
      .catch(() => false);
    if (sameDocument) {
      // Back stayed inside the app: the home screen stays, and the splash never flashed.
      const trace = await page.evaluate(
        () => (window as unknown as { __splashTrace: SplashTrace }).__splashTrace,
      );
      assert.equal(trace.reappeared, 0);
      assert.equal(await page.getByTestId('home').count(), 1);
    }
  });
});
