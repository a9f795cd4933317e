// The web app over a mobile network, as a listener on a first visit and on a repeat visit
// (service worker in place) feels it: Chromium's network emulation, the export served
// gzipped as a web host would, one station with an MP3 stream from this machine; beside a
// bare page with one <audio autoplay> on the same stream. Then the goals.
// Its settings (BENCH_NETWORK_TRIES, _PROFILES, _SOUND_S, _TIMEOUT_MS) are read in settings.ts.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { VIEWPORT } from '../e2e/browser';
import type { Simulator } from '../e2e/simulator/server';
import { STATION_LIST_PATTERN, station } from '../e2e/stations';
import { measureBundle } from './bundle';
import { startGzipServer } from './gzipServer';
import { measurePaint } from './paint';
import { PROBE_MARKS, installProbe, type MediaEvent, type Onset, type ProbeState } from './probe';
import { median, ms, ratio, table } from './report';
import type { BenchSection } from './section';
import type { BenchSettings, NetworkProfileName } from './settings';
import { watchServiceWorkers } from './workers';

export interface NetworkProfile {
  name: NetworkProfileName;
  title: string;
  /** As CDP Network.emulateNetworkConditions takes them: ms, bytes per second. */
  latency: number;
  downloadThroughput: number;
  uploadThroughput: number;
}

export const PROFILES: NetworkProfile[] = [
  {
    name: 'fast3g',
    title: 'Fast 3G',
    latency: 563,
    downloadThroughput: 180_000,
    uploadThroughput: 84_375,
  },
  {
    name: '4g',
    title: '4G',
    latency: 170,
    downloadThroughput: 1_500_000,
    uploadThroughput: 375_000,
  },
  {
    name: 'slow3g',
    title: 'slow 3G',
    latency: 2000,
    downloadThroughput: 50_000,
    uploadThroughput: 50_000,
  },
];

/** What a run of the section is told: the settings it reads. */
interface Run {
  tries: number;
  profiles: NetworkProfile[];
  soundMs: number;
  timeoutMs: number;
  paintTries: number;
  cpuSlowdown: number;
}

function runOf(settings: BenchSettings): Run {
  return {
    tries: settings.networkTries,
    profiles: PROFILES.filter((p) => settings.networkProfiles.includes(p.name)),
    soundMs: settings.networkSoundMs,
    timeoutMs: settings.networkTimeoutMs,
    paintTries: settings.tries,
    cpuSlowdown: settings.cpuSlowdown,
  };
}

const BARE_AUDIO_PAGE = '/bench-network-bare.html';

// Plain source text, run at document start: when the home screen first shows, and when the
// service worker's offline copy starts (its registration appears) and is complete.
export const HOME_WATCH = `(() => {
  const watch = new MutationObserver(() => {
    if (!document.querySelector('[data-testid="home"]')) return;
    window.__benchHomeAt = performance.now();
    watch.disconnect();
  });
  watch.observe(document, { childList: true, subtree: true });
  if (!navigator.serviceWorker) return;
  const look = setInterval(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    if (!registration) return;
    const worker = registration.installing || registration.waiting || registration.active;
    if (window.__benchCopyAt === undefined)
      window.__benchCopyAt = worker && worker.state === 'activated' ? null : performance.now();
    if (worker && worker.state === 'activated') {
      window.__benchCopyDoneAt = window.__benchCopyAt === null ? null : performance.now();
      clearInterval(look);
    }
  }, 100);
})();`;

export async function emulate(cdp: CDPSession, profile: NetworkProfile): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: profile.latency,
    downloadThroughput: profile.downloadThroughput,
    uploadThroughput: profile.uploadThroughput,
  });
}

export interface Visit {
  firstPaint?: number;
  home?: number;
  sound?: number;
  /** waiting events of the media elements in the window after the first sound. */
  stalls?: number;
  /** How long the playing element's clock stood after its `playing` before the sound. */
  stood?: number;
  /** When the service worker's offline copy began, and when it was complete (first visit). */
  copyAt?: number;
  copyDoneAt?: number;
}

/** One load of `url` in `page`, timed from its navigation start; waits out the sound window. */
async function visit(page: Page, url: string, run: Run): Promise<Visit> {
  await page.goto(url, { waitUntil: 'commit', timeout: run.timeoutMs });
  const onset = await page.waitForFunction(
    () => (window as unknown as { __bench?: ProbeState }).__bench?.onsets[0] ?? false,
    undefined,
    { timeout: run.timeoutMs, polling: 100 },
  );
  const first = (await onset.jsonValue()) as Onset;
  const sound = first.t;
  await page.waitForFunction((until) => performance.now() >= until, sound + run.soundMs, {
    timeout: run.soundMs + 30_000,
    polling: 500,
  });
  return page.evaluate(
    ({ sound, window, el, confirmedAt }) => {
      const w = globalThis as unknown as {
        __bench: ProbeState;
        __benchHomeAt?: number;
        __benchCopyAt?: number | null;
        __benchCopyDoneAt?: number | null;
      };
      const fp = performance.getEntriesByName('first-paint', 'paint')[0]?.startTime;
      const stalls = w.__bench.events.filter(
        (e: MediaEvent) => e.type === 'waiting' && e.t > sound && e.t <= sound + window,
      ).length;
      const playing = w.__bench.events
        .filter((e: MediaEvent) => e.type === 'playing' && e.el === el && e.t <= confirmedAt)
        .pop();
      return {
        firstPaint: fp,
        // The probe sees the home screen as its tree goes in; the observer a task later.
        home: w.__bench.homeAt ?? w.__benchHomeAt,
        sound,
        stalls,
        stood: playing ? Math.max(0, sound - playing.t) : undefined,
        copyAt: w.__benchCopyAt ?? undefined,
        copyDoneAt: w.__benchCopyDoneAt ?? undefined,
      };
    },
    { sound, window: run.soundMs, el: first.el, confirmedAt: first.confirmedAt },
  );
}

/** Waits until the page's service worker is active with its copy complete. */
export async function offlineCopyDone(page: Page): Promise<number> {
  const started = Date.now();
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active;
    if (!worker || worker.state === 'activated') return;
    await new Promise<void>((resolve) =>
      worker.addEventListener('statechange', () => worker.state === 'activated' && resolve()),
    );
  });
  return Date.now() - started;
}

type Side = 'first' | 'repeat' | 'bare';

interface ProfileResults {
  visits: Record<Side, Visit[]>;
  failed: Record<Side, number>;
  /** How long after the first visit's sound window the offline copy was still being made. */
  copyWaits: number[];
}

async function appTry(
  browser: Browser,
  profile: NetworkProfile,
  url: string,
  out: ProfileResults,
  run: Run,
): Promise<void> {
  // The worker's offline copy would otherwise download beside the stream at full speed.
  const stop = await watchServiceWorkers(browser, { link: profile });
  let context: BrowserContext | undefined;
  let side: Side = 'first';
  try {
    context = await browser.newContext({ viewport: VIEWPORT });
    await context.addInitScript(installProbe, PROBE_MARKS);
    await context.addInitScript({ content: HOME_WATCH });
    const page = await context.newPage();
    await emulate(await context.newCDPSession(page), profile);
    out.visits.first.push(await visit(page, `${url}/`, run));
    out.copyWaits.push(await offlineCopyDone(page));
    side = 'repeat';
    out.visits.repeat.push(await visit(page, `${url}/`, run));
  } catch (error) {
    out.failed[side]++;
    if (side === 'first') out.failed.repeat++;
    const text = error instanceof Error ? error.message.split('\n')[0] : String(error);
    console.error(`  network ${profile.name} app ${side} visit failed: ${text}`);
  } finally {
    await context?.close().catch(() => undefined);
    await stop();
  }
}

async function bareTry(
  browser: Browser,
  profile: NetworkProfile,
  url: string,
  out: ProfileResults,
  run: Run,
): Promise<void> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    await context.addInitScript(installProbe, PROBE_MARKS);
    const page = await context.newPage();
    await emulate(await context.newCDPSession(page), profile);
    out.visits.bare.push(await visit(page, `${url}${BARE_AUDIO_PAGE}`, run));
  } catch (error) {
    out.failed.bare++;
    const text = error instanceof Error ? error.message.split('\n')[0] : String(error);
    console.error(`  network ${profile.name} bare failed: ${text}`);
  } finally {
    await context.close().catch(() => undefined);
  }
}

export interface NetworkResults {
  run: Run;
  profiles: Map<string, ProfileResults>;
  paint: { app?: number; bare?: number };
  startScriptGzip: number;
}

export async function measureNetwork(
  browser: Browser,
  sim: Simulator,
  webDir: string,
  run: Run,
): Promise<NetworkResults> {
  const list = JSON.stringify([station('Tone A', sim.streams.mp3, 0)]);
  const bare = `<!doctype html><html><head><meta charset="utf-8"><title>bare audio</title></head><body><audio autoplay src="${sim.streams.mp3}"></audio></body></html>`;
  const server = await startGzipServer(webDir, (pathname) => {
    if (STATION_LIST_PATTERN.test(pathname)) return { type: 'application/json', body: list };
    if (pathname === BARE_AUDIO_PAGE) return { type: 'text/html; charset=utf-8', body: bare };
    return undefined;
  });
  const profiles = new Map<string, ProfileResults>();
  try {
    for (const profile of run.profiles) {
      const out: ProfileResults = {
        visits: { first: [], repeat: [], bare: [] },
        failed: { first: 0, repeat: 0, bare: 0 },
        copyWaits: [],
      };
      profiles.set(profile.name, out);
      // One try at a time: each has its own emulated link, and the machine's CPU to itself.
      for (let i = 0; i < run.tries; i++) {
        await appTry(browser, profile, server.url, out, run);
        await bareTry(browser, profile, server.url, out, run);
        const last = (side: Side) => {
          const v = out.visits[side][out.visits[side].length - 1];
          return v
            ? `fp ${ms(v.firstPaint)} home ${ms(v.home)} sound ${ms(v.sound)} ` +
                `(clock stood ${ms(v.stood)} after playing) stalls ${v.stalls}`
            : 'x';
        };
        const v = out.visits.first[out.visits.first.length - 1];
        console.error(
          `  network ${profile.name} try ${i + 1}: first ${last('first')}; repeat ` +
            `${last('repeat')}; bare ${last('bare')}; offline copy ${ms(v?.copyAt)}-${ms(v?.copyDoneAt)}`,
        );
      }
    }
  } finally {
    await server.close();
  }
  // The script at once: from this machine, no emulated network, at a slowed-down CPU.
  const painted = await measurePaint(browser, webDir, {
    tries: run.paintTries,
    slowdown: run.cpuSlowdown,
    timeoutMs: 15_000,
  });
  const fcp = (side: 'app' | 'bare') =>
    median(painted.sides[side].map((t) => t.firstContentfulPaint));
  const { initial } = measureBundle(webDir);
  return {
    run,
    profiles,
    paint: { app: fcp('app'), bare: fcp('bare') },
    startScriptGzip: initial.reduce((sum, s) => sum + s.gzip, 0),
  };
}

const pick = (visits: Visit[], f: (v: Visit) => number | undefined) =>
  median(visits.map(f).filter((x): x is number => x !== undefined && Number.isFinite(x)));
const homeAfterPaint = (v: Visit) =>
  v.home !== undefined && v.firstPaint !== undefined ? v.home - v.firstPaint : undefined;
const soundAfterHome = (v: Visit) =>
  v.home !== undefined && v.sound !== undefined ? v.sound - v.home : undefined;

/** The first sound's goal: within this of the home screen (and not before it). */
const SOUND_AFTER_HOME_MS = 300;

/** How many visits sounded within the goal of the home screen, of how many sounded. */
export function withinOfHome(visits: readonly Visit[]): string {
  const gaps = visits.map(soundAfterHome).filter((g): g is number => g !== undefined);
  return `${gaps.filter((g) => g >= 0 && g <= SOUND_AFTER_HOME_MS).length}/${gaps.length}`;
}

export function networkReport(r: NetworkResults): string[] {
  const { soundMs, tries, paintTries, cpuSlowdown } = r.run;
  const rows: string[][] = [];
  for (const profile of r.run.profiles) {
    const out = r.profiles.get(profile.name);
    if (!out) continue;
    rows.push([`${profile.title} (${profile.latency} ms, ${profile.downloadThroughput} B/s down)`]);
    for (const side of ['first', 'repeat', 'bare'] as const) {
      const v = out.visits[side];
      const title = side === 'first' ? 'first visit' : side === 'repeat' ? 'repeat visit' : 'bare';
      rows.push([
        `  ${title}`,
        ms(pick(v, (x) => x.firstPaint)),
        side === 'bare' ? '-' : ms(pick(v, (x) => x.home)),
        side === 'bare' ? '-' : ms(pick(v, homeAfterPaint)),
        ms(pick(v, (x) => x.sound)),
        side === 'bare' ? '-' : ms(pick(v, soundAfterHome)),
        ms(pick(v, (x) => x.stalls)),
        ms(pick(v, (x) => x.stood)),
        side === 'bare' ? '-' : withinOfHome(v),
        `${v.length}/${v.length + out.failed[side]}`,
      ]);
    }
    const first = out.visits.first;
    rows.push([
      `  first visit: offline copy starts / is complete / waited for after the ${soundMs / 1000} s`,
      ms(pick(first, (v) => v.copyAt)),
      ms(pick(first, (v) => v.copyDoneAt)),
      ms(median(out.copyWaits)),
    ]);
  }
  const get = (name: string, side: Side, f: (v: Visit) => number | undefined) => {
    const out = r.profiles.get(name);
    return out ? pick(out.visits[side], f) : undefined;
  };
  const withinOf = (name: string, side: Side) => {
    const out = r.profiles.get(name);
    return out ? withinOfHome(out.visits[side]) : '-';
  };
  // The goals with the figures they were set against (main at 6d95a54), and this run's.
  const goals = [
    [
      'Fast 3G first visit: home screen after first paint',
      '5,932 ms',
      '<= 3,600 ms',
      '3,050 ms',
      ms(get('fast3g', 'first', homeAfterPaint)),
    ],
    [
      'Fast 3G first visit: sound after home',
      '1,484 ms',
      '<= 300 ms',
      '<= 100 ms',
      ms(get('fast3g', 'first', soundAfterHome)),
    ],
    [
      `Fast 3G first visit: tries sounding within ${SOUND_AFTER_HOME_MS} ms of home`,
      '6/9 (d7a85db, by a tick)',
      '>= 9 of 10',
      '-',
      withinOf('fast3g', 'first'),
    ],
    [
      'slow 3G first visit: home screen after first paint',
      '12,200 ms (d7a85db)',
      '<= 7,000 ms',
      '-',
      ms(get('slow3g', 'first', homeAfterPaint)),
    ],
    [
      'slow 3G first visit: sound after home (never before it)',
      '136 ms (d7a85db)',
      `<= ${SOUND_AFTER_HOME_MS} ms`,
      '-',
      `${ms(get('slow3g', 'first', soundAfterHome))} (${withinOf('slow3g', 'first')})`,
    ],
    [
      `Fast 3G first visit: stalls in the first ${soundMs / 1000} s`,
      '0',
      '0',
      '0',
      ms(get('fast3g', 'first', (v) => v.stalls)),
    ],
    [
      'Fast 3G repeat visit: sound after home',
      '948 ms',
      '<= 250 ms',
      '<= 100 ms',
      ms(get('fast3g', 'repeat', soundAfterHome)),
    ],
    [
      '4G first visit: sound after home',
      '513 ms',
      '<= 250 ms',
      '<= 100 ms',
      ms(get('4g', 'first', soundAfterHome)),
    ],
    [
      `first contentful paint at ${cpuSlowdown}x, script at once, app / bare`,
      '1.62',
      '<= 1.15',
      '1.05',
      ratio(r.paint.app, r.paint.bare),
    ],
    [
      'start-up script, gzip',
      '254,426 B',
      '<= 280,000 B',
      '<= 200,000 B',
      `${r.startScriptGzip.toLocaleString('en-US')} B`,
    ],
    ['first-sound ratios of the existing sections', '0.8-1.85', '<= 1.3', '-', 'times section'],
  ];
  return [
    'Over an emulated mobile network (CDP Network.emulateNetworkConditions, on the page and its',
    'service worker), the export served gzipped, one MP3 station from this machine; median of',
    `${tries} tries, ms after navigation start. repeat: the same browser context again, its`,
    `service worker in place. stalls: waiting events in the first ${soundMs / 1000} s of sound.`,
    'sound: the audio clock moving on (see the probe), taken back to where that run began.',
    "stood: how long the clock stood after the element's last `playing` before it. <= " +
      `${SOUND_AFTER_HOME_MS} ms: visits that sounded within that of the home screen, and never before it.`,
    'bare: a plain page with one <audio autoplay> on the same stream.',
    '',
    ...table(
      [
        '',
        'first paint',
        'home',
        'home-paint',
        'sound',
        'sound-home',
        'stalls',
        'stood',
        `<= ${SOUND_AFTER_HOME_MS} ms`,
        'tries ok',
      ],
      rows,
    ),
    '',
    `first contentful paint at a ${cpuSlowdown}x CPU slowdown, the script at once (this machine,`,
    `no emulation), median of ${paintTries}: app ${ms(r.paint.app)} ms, bare picture page ` +
      `${ms(r.paint.bare)} ms`,
    '',
    'Goals',
    ...table(['', 'at 6d95a54', 'goal', 'beyond', 'this run'], goals),
  ];
}

export const networkSection: BenchSection = {
  name: 'network',
  describe: (settings) => {
    const run = runOf(settings);
    const links = run.profiles.map((p) => p.name).join(' and ');
    return `${run.tries} tries per link, ${links}, ${run.soundMs / 1000} s of sound`;
  },
  run: async ({ browser, sim, webDir, settings }) =>
    networkReport(await measureNetwork(browser, sim, webDir, runOf(settings))),
};
