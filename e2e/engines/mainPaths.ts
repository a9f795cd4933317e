// The app's main paths, the same in every engine: what a listener does in the first minute.
// Sound is the element's audio clock moving on, sampled in the page.
import assert from 'node:assert/strict';

import type { EnginePage } from './drivers';

const PAGE = (i: number) => `[data-testid="station-page-${i}"]`;
const PLAY = (i: number) => `${PAGE(i)} [data-testid="play-button"]`;
const MUTE = (i: number) => `${PAGE(i)} [data-testid="mute-button"]`;

/** What the page shows and plays, read in one go. */
interface Look {
  splash: boolean;
  home: boolean;
  /** The pager's position, in pages. */
  at: number;
  label: string;
  /** The station the element plays (its address, also under Media Source). */
  stream: string;
  clock: number;
  paused: boolean;
  /** The element's readyState and buffered ranges, for a failure's message. */
  ready: number;
  buffered: string;
  muted: boolean;
  drawerOpen: boolean;
  path: string;
}

function look(): Look {
  const q = (s: string) => document.querySelector<HTMLElement>(s);
  const pager = q('[data-testid="station-pager"]');
  const at = pager ? pager.scrollLeft / pager.clientWidth : -1;
  const index = Math.round(at);
  const audio = document.querySelector('audio');
  const drawer = q('[data-testid="nav-drawer"]')?.getBoundingClientRect();
  return {
    splash: q('[data-testid="splash"]') !== null,
    home: q('[data-testid="home"]') !== null,
    at,
    label:
      q(`[data-testid="station-page-${index}"] [data-testid="play-button"]`)?.textContent?.trim() ??
      '',
    stream: audio ? audio.dataset.stream || audio.currentSrc : '',
    clock: audio?.currentTime ?? 0,
    paused: audio?.paused ?? true,
    ready: audio?.readyState ?? 0,
    buffered: audio
      ? Array.from(
          { length: audio.buffered.length },
          (_, i) => `${audio.buffered.start(i).toFixed(2)}-${audio.buffered.end(i).toFixed(2)}`,
        ).join(' ')
      : '',
    muted: audio?.muted ?? false,
    drawerOpen: !!drawer && drawer.width > 0 && Math.round(drawer.left) === 0,
    path: location.pathname,
  };
}

/** Every 25 ms the label and the clock, kept in the page until read. */
function startRecording() {
  const w = window as unknown as { __track?: { at: number; label: string; clock: number }[] };
  w.__track = [];
  const started = performance.now();
  setInterval(() => {
    const audio = document.querySelector('audio');
    const pager = document.querySelector<HTMLElement>('[data-testid="station-pager"]');
    const index = pager ? Math.round(pager.scrollLeft / pager.clientWidth) : 0;
    const label =
      document
        .querySelector(`[data-testid="station-page-${index}"] [data-testid="play-button"]`)
        ?.textContent?.trim() ?? '';
    w.__track!.push({ at: performance.now() - started, label, clock: audio?.currentTime ?? 0 });
  }, 25);
}

function recording() {
  return (window as unknown as { __track: { at: number; label: string; clock: number }[] }).__track;
}

async function waitFor(
  page: EnginePage,
  what: string,
  ok: (l: Look) => boolean,
  timeoutMs = 15_000,
): Promise<Look> {
  const deadline = Date.now() + timeoutMs;
  let last = await page.evaluate(look);
  while (!ok(last)) {
    if (Date.now() > deadline)
      throw new Error(`${what}: not within ${timeoutMs} ms; last look ${JSON.stringify(last)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
    last = await page.evaluate(look);
  }
  return last;
}

/** The clock moves on at about real speed over 0.6 s, from `stream`. */
async function waitForSound(page: EnginePage, stream: string, timeoutMs = 20_000) {
  const deadline = Date.now() + timeoutMs;
  let last: Look | undefined;
  for (;;) {
    const before = await page.evaluate(look);
    await new Promise((resolve) => setTimeout(resolve, 600));
    const after = await page.evaluate(look);
    last = after;
    const advance = after.clock - before.clock;
    if (!after.paused && after.stream === stream && before.stream === stream && advance > 0.3)
      return after;
    if (Date.now() > deadline)
      throw new Error(
        `no sound from ${stream} in ${timeoutMs} ms; last look ${JSON.stringify(last)}`,
      );
  }
}

/** The clock stands still over 0.6 s. */
async function waitForSilence(page: EnginePage, timeoutMs = 5_000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const before = await page.evaluate(look);
    await new Promise((resolve) => setTimeout(resolve, 600));
    const after = await page.evaluate(look);
    if (after.paused || after.clock - before.clock < 0.05) return after;
    if (Date.now() > deadline) throw new Error(`still sounding: ${JSON.stringify(after)}`);
  }
}

export interface LabelTiming {
  /** From the press (or the first look) to the clock's first advance, ms. */
  soundMs: number;
  /** From the clock's first advance to "Playing", ms; negative: the label came first. */
  labelLagMs: number;
}

/**
 * "Playing" shows only once the clock has moved on since `fromMs`, and soon after it did.
 * The clock counts as moved at 0.1 s past the lowest it stood at since `fromMs`: a new load
 * starts it again from 0.
 */
async function labelFollowsSound(page: EnginePage, fromMs: number): Promise<LabelTiming> {
  const track = (await page.evaluate(recording)).filter((s) => s.at >= fromMs);
  assert.ok(track.length > 0, 'nothing recorded');
  let lowest = Infinity;
  const moved = track.find((s) => {
    lowest = Math.min(lowest, s.clock);
    return s.clock >= lowest + 0.1;
  });
  const playing = track.find((s) => s.label === 'Playing');
  assert.ok(moved, 'the clock never moved');
  assert.ok(playing, 'the label never read "Playing"');
  assert.ok(
    playing.at >= moved.at,
    `"Playing" at ${playing.at.toFixed(0)} ms with the clock at ${playing.clock.toFixed(2)} s, ` +
      `before it moved on (${moved.at.toFixed(0)} ms)`,
  );
  const labelLagMs = playing.at - moved.at;
  assert.ok(labelLagMs <= 1_000, `"Playing" came ${labelLagMs.toFixed(0)} ms after the sound`);
  return { soundMs: moved.at - fromMs, labelLagMs };
}

export interface MainPathContext {
  page: EnginePage;
  appUrl: string;
  /** The stations' addresses, in list order: MP3, HLS, DASH, MP3. */
  streams: string[];
  /** Figures worth printing, by name. */
  note(line: string): void;
}

/**
 * Opens the app and waits until its first station sounds, pressing "Play" where needed.
 * Answers how long the sound took: from the press, or from the page's start.
 */
export async function openAndHear({
  page,
  appUrl,
  streams,
  note,
}: MainPathContext): Promise<LabelTiming> {
  let timing: LabelTiming;
  await page.goto(appUrl + '/');
  await page.evaluate(startRecording);
  const first = await waitFor(page, 'the splash or the home screen', (l) => l.splash || l.home);
  assert.equal(first.home, false, 'the home screen came without the splash');
  await waitFor(page, 'the home screen', (l) => l.home && !l.splash && l.label !== '', 10_000);
  const refused = page.engine === 'webkit';
  if (refused) {
    // This browser holds sound back until a press: the label says so and nothing plays.
    await waitFor(page, 'the station loaded, silent', (l) => l.stream === streams[0]);
    const held = await waitForSilence(page);
    assert.equal(held.label, 'Play', 'a station held back by the autoplay policy reads "Playing"');
    const pressedAt = (await page.evaluate(recording)).at(-1)!.at;
    await page.click(PLAY(0));
    await waitForSound(page, streams[0]);
    timing = await labelFollowsSound(page, pressedAt);
    note(
      `first sound ${timing.soundMs.toFixed(0)} ms after the press, "Playing" ` +
        `${timing.labelLagMs.toFixed(0)} ms after the sound`,
    );
  } else {
    await waitForSound(page, streams[0]);
    timing = await labelFollowsSound(page, 0);
    note(`"Playing" ${timing.labelLagMs.toFixed(0)} ms after the first sound`);
  }
  await waitFor(page, '"Playing"', (l) => l.label === 'Playing', 2_000);
  return timing;
}

export const MAIN_PATHS: { name: string; run: (c: MainPathContext) => Promise<void> }[] = [
  {
    name: 'the splash, then the home screen; the first station sounds and "Playing" follows the sound',
    run: async (c) => void (await openAndHear(c)),
  },
  {
    name: 'the next station by the arrow key (HLS) and by a mouse drag (DASH), each sounding',
    async run(c) {
      const { page, streams } = c;
      await openAndHear(c);
      // A station change keeps "Playing": the listener's intent carries over.
      await page.press('ArrowRight');
      await waitFor(page, 'page 2', (l) => Math.abs(l.at - 1) < 0.01);
      await waitForSound(page, streams[1]);
      await waitFor(page, '"Playing" on page 2', (l) => l.label === 'Playing', 2_000);

      const y = 300;
      await page.mouseDrag({ x: 330, y }, { x: 60, y });
      await waitFor(page, 'page 3', (l) => Math.abs(l.at - 2) < 0.01);
      await waitForSound(page, streams[2]);
      await waitFor(page, '"Playing" on page 3', (l) => l.label === 'Playing', 2_000);
    },
  },
  {
    name: 'pause and play again; mute and unmute',
    async run(c) {
      const { page, streams } = c;
      await openAndHear(c);
      await page.click(PLAY(0));
      await waitFor(page, '"Play" after the pause', (l) => l.label === 'Play', 2_000);
      await waitForSilence(page);
      // Paused a moment longer: a resume may not pay for the pause with silence.
      await new Promise((resolve) => setTimeout(resolve, 2_000));
      const pressedAt = (await page.evaluate(recording)).at(-1)!.at;
      await page.click(PLAY(0));
      await waitForSound(page, streams[0]);
      const resumed = await labelFollowsSound(page, pressedAt);
      c.note(`resumed ${resumed.soundMs.toFixed(0)} ms after the press`);
      await waitFor(page, '"Playing" again', (l) => l.label === 'Playing', 2_000);

      await page.click(MUTE(0));
      await waitFor(page, 'muted', (l) => l.muted, 2_000);
      await waitForSound(page, streams[0]);
      await page.click(MUTE(0));
      await waitFor(page, 'unmuted', (l) => !l.muted, 2_000);
    },
  },
  {
    name: 'the drawer opens by its button and leads to a page; back comes home to the same station',
    async run(c) {
      const { page, streams } = c;
      await openAndHear(c);
      await page.press('ArrowRight');
      await waitForSound(page, streams[1]);
      await page.click('[data-testid="menu-button"]');
      await waitFor(page, 'the drawer open', (l) => l.drawerOpen, 3_000);
      await page.click('[data-testid="drawer-entry-Schedule"]');
      await waitFor(page, 'the schedule', (l) => l.path === '/schedule', 5_000);
      const shown = await page.evaluate(
        () => document.querySelector('[data-testid="schedule-list"]') !== null,
      );
      assert.ok(shown, 'the schedule page shows no schedule');
      // Back from a page finds the drawer still open; Escape closes it.
      await page.back();
      await waitFor(page, 'home, the drawer open', (l) => l.path === '/' && l.drawerOpen, 5_000);
      await page.press('Escape');
      await waitFor(page, 'the drawer shut', (l) => l.home && !l.drawerOpen, 3_000);
      const back = await waitForSound(page, streams[1]);
      assert.ok(Math.abs(back.at - 1) < 0.01, `the pager stands at ${back.at}, not on page 2`);
    },
  },
];
