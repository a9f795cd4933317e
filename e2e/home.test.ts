// The live-radio home screen with real audio: a media element counts as sounding only when
// its currentTime advances.
import { debugLog, waitForLogLine } from './appLog';
import { expect, test } from './harness';
import { openHome, playButton, recordLabels, START_TIMEOUT, swipeTo } from './homeScreen';
import {
  describeMedia,
  fromMediaSource,
  noneSounding,
  playing,
  soundingElements,
  waitForSounding,
  type MediaSample,
} from './media';
import { station, withStations } from './stations';

const sounding = (elements: MediaSample[]) => elements.filter((e) => e.sounding);

interface HeadStartTrace {
  plays: { frame: number }[];
  atHome: { readyState: number; buffered: number; stream: string }[] | null;
  homeAt: number | null;
  homeFrame: number | null;
  firstPlaying: number | null;
}

test.describe('home screen with real audio', () => {
  test('the first station starts by itself and the label goes from "Play" to "Playing"', async ({
    page,
    gotoApp,
  }) => {
    const labels = await recordLabels(page, { fromStart: true });
    await openHome(page, gotoApp);
    await waitForSounding(page, playing('/live.mp3'));
    await expect(playButton(page, 0)).toHaveText('Playing', { timeout: START_TIMEOUT });
    expect(await labels()).toEqual(['Play', 'Playing']);
  });

  test('the first station connects and buffers while the splash plays, silent, and sounds once the home screen shows', async ({
    page,
    gotoApp,
    sim,
  }) => {
    // Plain source text, before the app's scripts: what the media elements held at the moment
    // the home screen came into the page, and how many frames had been drawn at each moment.
    await page.addInitScript(`(() => {
      const seen = { frames: 0, plays: [], atHome: null, homeAt: null, homeFrame: null, firstPlaying: null };
      window.__headStart = seen;
      const count = () => { seen.frames++; requestAnimationFrame(count); };
      requestAnimationFrame(count);
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function () {
        seen.plays.push({ frame: seen.frames });
        this.addEventListener('playing', () => { seen.firstPlaying ??= performance.now(); });
        return play.call(this);
      };
      new MutationObserver((_, observer) => {
        if (!document.querySelector('[data-testid="home"]')) return;
        observer.disconnect();
        seen.homeAt = performance.now();
        seen.homeFrame = seen.frames;
        seen.atHome = (window.__e2eMedia || []).map((el) => ({
          readyState: el.readyState,
          buffered: el.buffered.length ? el.buffered.end(el.buffered.length - 1) : 0,
          stream: el.dataset.stream || el.currentSrc,
        }));
      }).observe(document, { childList: true, subtree: true });
    })();`);
    await openHome(page, gotoApp);
    await waitForSounding(page, playing('/live.mp3'));
    await expect(playButton(page, 0)).toHaveText('Playing', { timeout: START_TIMEOUT });
    const seen = await page.evaluate(
      () => (window as unknown as { __headStart: HeadStartTrace }).__headStart,
    );
    const loaded = seen.atHome?.filter((el) => el.stream.endsWith('/live.mp3')) ?? [];
    expect(loaded.length, `media at the hand-over: ${JSON.stringify(seen.atHome)}`).toBe(1);
    // Connected, with its first data in.
    expect(
      loaded[0].readyState >= 2 && loaded[0].buffered > 0,
      JSON.stringify(loaded[0]),
    ).toBeTruthy();
    // Asked to play only once the home screen is in, and heard after it.
    expect(seen.plays.length, JSON.stringify(seen)).toBe(1);
    expect(seen.plays[0].frame, JSON.stringify(seen)).toBeGreaterThanOrEqual(
      seen.homeFrame ?? Infinity,
    );
    expect(seen.firstPlaying ?? 0, JSON.stringify(seen)).toBeGreaterThanOrEqual(
      seen.homeAt ?? Infinity,
    );
    // One connection: the app took over the stream that the page asked for before it ran.
    expect(sim.requests().filter((r) => r.path === '/live.mp3').length).toBe(1);
    test.info().annotations.push({
      type: 'sound after the home screen',
      description: `${Math.round((seen.firstPlaying ?? NaN) - (seen.homeAt ?? NaN))} ms`,
    });
  });

  test('a listener who leaves during the splash has heard nothing', async ({
    page,
    gotoApp,
    sim,
  }) => {
    const played: string[] = [];
    await page.exposeBinding('__played', (_source, what: string) => void played.push(what));
    await page.addInitScript(`(() => {
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function () {
        window.__played('play');
        return play.call(this);
      };
    })();`);
    await page.goto('about:blank');
    await gotoApp();
    // The stream is asked for while the splash is still up; then the listener goes back.
    await expect(page.getByTestId('splash')).toBeVisible({ timeout: 10_000 });
    await expect
      .poll(() => sim.requests().some((r) => r.path === '/live.mp3'), { timeout: 2_500 })
      .toBe(true);
    await expect(page.getByTestId('splash'), 'the splash is gone').toBeVisible();
    await page.goBack();
    // Nothing to wait for: no play may come, however late.
    await page.waitForTimeout(3_000);
    expect(played).toEqual([]);
    await expect
      .poll(() => sim.requests().filter((r) => r.path === '/live.mp3' && r.open).length)
      .toBe(0);
  });

  test('a tab hidden during the splash hands over, and sounds, only once it is shown', async ({
    page,
    gotoApp,
  }) => {
    // The page believes it is hidden until the test shows it, as a tab left for another is.
    await page.addInitScript(`(() => {
      let hidden = true;
      Object.defineProperty(document, 'visibilityState', { get: () => (hidden ? 'hidden' : 'visible') });
      Object.defineProperty(document, 'hidden', { get: () => hidden });
      window.__show = () => { hidden = false; document.dispatchEvent(new Event('visibilitychange')); };
    })();`);
    await gotoApp();
    // Nothing to wait for: the home screen must not come, long after it would when shown.
    await page.waitForTimeout(4_500);
    expect(await page.getByTestId('home').count(), 'home came while hidden').toBe(0);
    expect(
      noneSounding(await soundingElements(page)),
      'a station sounds while hidden',
    ).toBeTruthy();
    await page.evaluate(() => (window as unknown as { __show: () => void }).__show());
    await expect(page.getByTestId('home')).toBeVisible();
    await waitForSounding(page, playing('/live.mp3'));
  });

  for (const kind of ['mp3', 'hls', 'dash'] as const) {
    test(`a swipe stops the old station at once and plays the new one (${kind})`, async ({
      page,
      gotoApp,
      lists,
      sim,
    }) => {
      // The stream under test comes second, so that reaching it takes a swipe.
      const list =
        kind === 'mp3'
          ? lists.mp3
          : [station('Tone B', sim.streams.mp3b, 0), station(`${kind} tone`, sim.streams[kind], 1)];
      await withStations(page, list);
      await openHome(page, gotoApp);
      const old = kind === 'mp3' ? '/live.mp3' : '/live2.mp3';
      await waitForSounding(page, playing(old));
      await swipeTo(page, 1);
      // At once: the old station is silent (the new one may already have started).
      const right = await soundingElements(page, 150);
      expect(
        playing(old)(right),
        `the old station still sounds:\n${describeMedia(right)}`,
      ).toBeFalsy();
      const after = await waitForSounding(page, (els) =>
        kind === 'mp3'
          ? playing('/live2.mp3')(els)
          : kind === 'hls'
            ? playing('/hls/live.m3u8')(els) || fromMediaSource(els)
            : fromMediaSource(els),
      );
      expect(sounding(after).length, describeMedia(after)).toBe(1);
      await expect(playButton(page, 1)).toHaveText('Playing');
    });
  }

  test('quick swipes across the pages leave exactly one station sounding, the last', async ({
    page,
    gotoApp,
    lists,
  }) => {
    await withStations(page, lists.mixed);
    await openHome(page, gotoApp);
    await waitForSounding(page, playing('/live.mp3'));
    // The local simulator answers faster than a finger moves on a loaded machine: its HLS and
    // DASH manifests come a moment late, as over a phone's link, so the swipes past those
    // stations supersede their loads while still under way.
    await page.route(/\/(hls\/live\.m3u8|dash\/live\.mpd)$/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 300));
      await route.continue();
    });
    for (const i of [1, 2, 3, 2, 1, 2, 3]) {
      await swipeTo(page, i);
      // A quick finger's rhythm: each load is superseded while still under way.
      await page.waitForTimeout(40);
    }
    const after = await waitForSounding(page, playing('/live2.mp3'));
    // Give superseded loads time to finish late, then look again: no event marks the last.
    await page.waitForTimeout(1500);
    const later = await soundingElements(page);
    expect(sounding(later).length, describeMedia(later)).toBe(1);
    expect(playing('/live2.mp3')(later), describeMedia(after)).toBeTruthy();
    const log = await debugLog(page);
    expect(log.some((line) => line.startsWith('Error playing audio: '))).toBeTruthy();
  });

  test('mute carries over to the next station and shows volume_off', async ({ page, gotoApp }) => {
    await openHome(page, gotoApp);
    await waitForSounding(page, playing('/live.mp3'));
    await page.locator('[data-testid="station-page-0"] [data-testid="mute-button"]').click();
    await expect(
      page.locator('[data-testid="station-page-0"] [data-testid="icon-volume_off"]'),
    ).toBeVisible();
    await swipeTo(page, 1);
    const after = await waitForSounding(page, playing('/live2.mp3'));
    const current = sounding(after);
    expect(current.length).toBe(1);
    expect(current[0].audible, describeMedia(after)).toBe(false);
    await expect(
      page.locator('[data-testid="station-page-1"] [data-testid="icon-volume_off"]'),
    ).toBeVisible();
    await expect(
      page.locator('[data-testid="station-page-1"] [data-testid="mute-button"]'),
    ).toHaveAttribute('aria-label', 'Unmute');
    await page.locator('[data-testid="station-page-1"] [data-testid="mute-button"]').click();
    await waitForSounding(page, (els) => els.some((e) => e.audible));
  });

  test('pause and resume', async ({ page, gotoApp }) => {
    await openHome(page, gotoApp);
    await waitForSounding(page, playing('/live.mp3'));
    await expect(playButton(page, 0)).toHaveText('Playing', { timeout: START_TIMEOUT });
    const button = playButton(page, 0);
    await button.click();
    await expect(playButton(page, 0)).toHaveText('Play', { timeout: START_TIMEOUT });
    await waitForSounding(page, noneSounding);
    // The keyboard reaches the button as well.
    await button.focus();
    await page.keyboard.press('Enter');
    await expect(playButton(page, 0)).toHaveText('Playing', { timeout: START_TIMEOUT });
    await waitForSounding(page, playing('/live.mp3'));
  });

  test('a station that fails leaves "Play" and logs the error; the next station still plays', async ({
    page,
    gotoApp,
    lists,
  }) => {
    await withStations(page, lists.faulty);
    await openHome(page, gotoApp);
    const line = await waitForLogLine(page, /^Error playing audio: /);
    expect(line).toMatch(/Error playing audio: \S+/);
    await expect(playButton(page, 0)).toHaveText('Play', { timeout: START_TIMEOUT });
    const now = await soundingElements(page);
    expect(noneSounding(now), describeMedia(now)).toBeTruthy();
    await swipeTo(page, 1);
    await waitForSounding(page, playing('/live.mp3'));
  });
});
