// The exported page's Content-Security-Policy: the app runs under it with every kind of
// stream, and it keeps images from the network out.

import { expect, test } from './harness';
import { fromMediaSource, playing, waitForSounding } from './media';
import { station, withStations } from './stations';

// Plain source text: it must run before the app's scripts.
const RECORD_VIOLATIONS = `(() => {
  const seen = [];
  window.__cspViolations = seen;
  document.addEventListener('securitypolicyviolation', (e) =>
    seen.push(e.effectiveDirective + ' ' + e.blockedURI));
})();`;

test.describe('content security policy', () => {
  test('the app starts and plays MP3, HLS and DASH without a single violation', async ({
    page,
    gotoApp,
    sim,
  }) => {
    await page.addInitScript(RECORD_VIOLATIONS);
    await withStations(page, [
      station('Tone A', sim.streams.mp3, 0),
      station('HLS Tone', sim.streams.hls, 1),
      station('DASH Tone', sim.streams.dash, 2),
    ]);
    await gotoApp();
    await expect(page.getByTestId('home')).toBeVisible({ timeout: 10_000 });
    const policy = page.locator('meta[http-equiv="Content-Security-Policy"]');
    await expect(policy).toHaveAttribute('content', /script-src 'self'(;|$)/);
    await expect(policy).toHaveAttribute('content', /img-src 'self'/);
    let heard = await waitForSounding(page, playing('/live.mp3'));
    // HLS and DASH both play through Media Source: each its own blob: address.
    for (const index of [1, 2]) {
      const before = heard.filter((e) => e.sounding).map((e) => e.src);
      await page.evaluate((i) => {
        const pager = document.querySelector<HTMLElement>('[data-testid="station-pager"]');
        if (pager) pager.scrollLeft = i * pager.clientWidth;
      }, index);
      heard = await waitForSounding(
        page,
        (els) => fromMediaSource(els) && els.some((e) => e.sounding && !before.includes(e.src)),
      );
    }
    const inline = await page.evaluate(
      () => Array.from(document.scripts).filter((s) => !s.src && s.textContent?.trim()).length,
    );
    expect(inline, 'no inline script is needed to start').toBe(0);
    expect(
      await page.evaluate(
        () => (window as unknown as { __cspViolations: string[] }).__cspViolations,
      ),
    ).toEqual([]);
  });

  test('an image from the network is refused', async ({ page, gotoApp, sim }) => {
    await page.addInitScript(RECORD_VIOLATIONS);
    await gotoApp();
    await expect(page.getByTestId('splash')).toBeVisible({ timeout: 10_000 });
    const loaded = await page.evaluate(
      (src) =>
        new Promise<boolean>((resolve) => {
          const img = document.createElement('img');
          img.onload = () => resolve(true);
          img.onerror = () => resolve(false);
          img.src = src;
        }),
      `${sim.url}/cover.png`,
    );
    expect(loaded).toBe(false);
    const violations = await page.evaluate(
      () => (window as unknown as { __cspViolations: string[] }).__cspViolations,
    );
    expect(
      violations.some((v) => v.startsWith('img-src')),
      violations.join('\n'),
    ).toBeTruthy();
  });
});
