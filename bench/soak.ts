// Hours of live play: each kind of stream plays in the exported app, each in a browser of
// its own, side by side; every few minutes a look at what the page keeps (heap, own objects,
// the renderer's memory, buffered seconds), whether it stalls and whether the audio goes on.
// Opt-in (BENCH_SECTIONS=soak): it takes BENCH_SOAK_MIN minutes.
//
// HLS is played both ways, whatever the web engine prefers: "hls-native" in a page without
// Media Source, where the engine can only hand the playlist to the element, and "hls-js" in
// a page whose element says it cannot play HLS itself, where the engine takes hls.js.
//
// Playwright only starts the stream and then detaches: its Network domain keeps every response
// body it sees in the renderer (up to some 160 MB), which a live stream would fill by 30 to
// 60 MB an hour, and each attach leaves its scripts in the page. The samples come through the
// soak's own DevTools client on the browser's pipe, which turns on no domain.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';

import { chromium, type Browser } from 'playwright-core';

import { findChromium } from '../scripts/chromium.mjs';
import { chromiumArgs, VIEWPORT } from '../e2e/chromiumFlags';
import { ffmpegDashAvailable } from '../e2e/simulator/ffmpegDash';
import {
  fromMediaSource,
  playing,
  trackMediaElements,
  waitForSounding,
  type MediaSample,
} from '../e2e/media';
import { openHome } from '../e2e/homeScreen';
import type { Simulator } from '../e2e/simulator/server';
import type { StaticServer } from '../e2e/staticServer';
import { station } from '../e2e/stations';
import { objectBytes, type HeapSnapshot } from './heapObjects';
import { PipeCdp } from './pipeCdp';
import type { BenchSection } from './section';
import type { SoakKind } from './settings';
import { soakReport, type SoakRun, type SoakSample } from './soakReport';
import { serveStations } from './tries';

/** How long one sample may take before the run counts as stuck. */
const SAMPLE_TIMEOUT_MS = 90_000;
const START_TIMEOUT_MS = 60_000;

interface StallCount {
  playing: boolean;
  waiting: number;
}

declare global {
  interface Window {
    __soak?: StallCount;
  }
}

/** Init script: a page where Media Source does not exist, as on older iPhones. */
function withoutMediaSource(): void {
  for (const name of ['MediaSource', 'ManagedMediaSource', 'WebKitMediaSource'])
    Reflect.deleteProperty(window, name);
}

/** Init script: media elements that cannot play HLS themselves, as in most desktop browsers. */
function withoutNativeHls(): void {
  const canPlayType = HTMLMediaElement.prototype.canPlayType;
  HTMLMediaElement.prototype.canPlayType = function (type: string) {
    return /mpegurl/i.test(type) ? '' : canPlayType.call(this, type);
  };
}

/**
 * Init script: counts `waiting` events once a media element has played. Listens on each
 * element as it is asked to play: the engine's element need not be in the document.
 */
function countStalls(): void {
  const count: StallCount = { playing: false, waiting: 0 };
  window.__soak = count;
  const watched = new WeakSet<HTMLMediaElement>();
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    if (!watched.has(this)) {
      watched.add(this);
      this.addEventListener('playing', () => (count.playing = true));
      this.addEventListener('waiting', () => {
        if (count.playing) count.waiting++;
      });
    }
    return play.call(this);
  };
}

interface KindSetup {
  stream: (sim: Simulator) => string;
  /** What the page looks like to the engine. */
  forced?: () => void;
  sounds: (elements: MediaSample[]) => boolean;
}

const KIND_SETUP: Record<SoakKind, KindSetup> = {
  mp3: { stream: (sim) => sim.streams.mp3, sounds: playing('/live.mp3') },
  'hls-native': {
    stream: (sim) => sim.streams.hls,
    forced: withoutMediaSource,
    sounds: playing('/hls/live.m3u8'),
  },
  'hls-js': { stream: (sim) => sim.streams.hls, forced: withoutNativeHls, sounds: fromMediaSource },
  dash: { stream: (sim) => sim.streams.dashFfmpeg, sounds: fromMediaSource },
};

/** Resident memory of the browser's largest renderer: the app's page, beside spare ones. */
async function rendererMemory(cdp: PipeCdp): Promise<number> {
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  let largest = 0;
  for (const { type, id } of processInfo) {
    if (type !== 'renderer') continue;
    try {
      const status = fs.readFileSync(`/proc/${id}/status`, 'utf8');
      const kb = Number(/^VmRSS:\s+(\d+) kB/m.exec(status)?.[1] ?? 0);
      largest = Math.max(largest, kb * 1024);
    } catch {
      // Gone between the list and the read.
    }
  }
  return largest;
}

interface MediaState {
  playing: number;
  currentTime: number;
  behind: number;
  ahead: number;
  source: string;
  stalls: number;
  /** Media elements that sit in the page, play, or still hold a resource. */
  live: number;
}

/**
 * The playing element's position, what it buffered around it, the page's stall count and its
 * live media elements (as `liveMediaElements` counts them). Plain JavaScript: it is sent as it
 * stands, not through Playwright.
 */
const MEDIA_STATE = `(() => {
  const tracked = window.__e2eMedia || [];
  for (const el of document.querySelectorAll('audio, video'))
    if (!tracked.includes(el)) tracked.push(el);
  const live = tracked.filter((el) =>
    el.isConnected || (el.getAttribute('src') || '') !== '' || !el.paused ||
    el.networkState === HTMLMediaElement.NETWORK_IDLE ||
    el.networkState === HTMLMediaElement.NETWORK_LOADING).length;
  const elements = tracked.filter((el) => !el.paused);
  const el = elements[0];
  let behind = 0;
  let ahead = 0;
  if (el) {
    const t = el.currentTime;
    for (let i = 0; i < el.buffered.length; i++) {
      const start = el.buffered.start(i);
      const end = el.buffered.end(i);
      behind += Math.max(0, Math.min(end, t) - start);
      ahead += Math.max(0, end - Math.max(start, t));
    }
  }
  return {
    playing: elements.length,
    currentTime: el ? el.currentTime : 0,
    behind,
    ahead,
    source: el ? el.currentSrc || el.getAttribute('src') || '' : '',
    stalls: window.__soak ? window.__soak.waiting : 0,
    live,
  };
})()`;

/** A session on the app's page: the soak opens no other page of the app's address. */
async function attachToApp(cdp: PipeCdp, appUrl: string): Promise<string> {
  const { targetInfos } = (await cdp.send('Target.getTargets')) as {
    targetInfos: { targetId: string; type: string; url: string }[];
  };
  const target = targetInfos.find((t) => t.type === 'page' && t.url.startsWith(appUrl));
  if (!target) throw new Error("the app's page is gone");
  const { sessionId } = (await cdp.send('Target.attachToTarget', {
    targetId: target.targetId,
    flatten: true,
  })) as { sessionId: string };
  return sessionId;
}

/** The page's own objects: a heap snapshot (taken after a collection) summed by `objectBytes`. */
async function pageObjectBytes(cdp: PipeCdp, sessionId: string): Promise<number> {
  const chunks: string[] = [];
  const stop = cdp.listen((m) => {
    if (m.sessionId === sessionId && m.method === 'HeapProfiler.addHeapSnapshotChunk')
      chunks.push((m.params as { chunk: string }).chunk);
  });
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false }, sessionId);
  } finally {
    stop();
  }
  return objectBytes(JSON.parse(chunks.join('')) as HeapSnapshot);
}

function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took over ${ms / 1000} s`)), ms);
  });
  return Promise.race([work, timedOut]).finally(() => clearTimeout(timer));
}

/** Playwright's own flags for a headless browser that bear on how a page plays and runs. */
const PLAYWRIGHT_LIKE_ARGS = [
  '--headless',
  '--no-sandbox',
  '--mute-audio',
  '--hide-scrollbars',
  '--disable-dev-shm-usage',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
];

interface SoakBrowser {
  /** Attaches Playwright; `browser.close()` on what it gives only detaches again. */
  connect: () => Promise<Browser>;
  /** The soak's own client. */
  cdp: PipeCdp;
  close: () => Promise<void>;
}

/**
 * A Chromium of the soak's own, with a DevTools port for Playwright and a pipe for the soak's
 * own client.
 */
async function launchSoakBrowser(): Promise<SoakBrowser> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'velduric-soak-'));
  const child: ChildProcess = spawn(
    findChromium(),
    [
      ...PLAYWRIGHT_LIKE_ARGS,
      ...chromiumArgs(),
      `--window-size=${VIEWPORT.width},${VIEWPORT.height}`,
      `--user-data-dir=${profile}`,
      '--remote-debugging-port=0',
      '--remote-debugging-pipe',
      'about:blank',
    ],
    // The pipe: Chromium reads fd 3 and writes fd 4.
    { stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'] },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const close = async () => {
    if (child.exitCode === null) child.kill('SIGKILL');
    await exited;
    fs.rmSync(profile, { recursive: true, force: true });
  };
  try {
    const endpoint = await new Promise<string>((resolve, reject) => {
      let said = '';
      child.stderr?.on('data', (chunk: Buffer) => {
        said += chunk.toString();
        const found = /DevTools listening on (ws:\/\/\S+)/.exec(said);
        if (found) resolve(found[1]);
      });
      void exited.then(() => reject(new Error(`Chromium ended at start:\n${said}`)));
      setTimeout(() => reject(new Error('Chromium gave no DevTools address')), START_TIMEOUT_MS);
    });
    const cdp = new PipeCdp(child.stdio[3] as Writable, child.stdio[4] as Readable);
    return { connect: () => chromium.connectOverCDP(endpoint), cdp, close };
  } catch (error) {
    await close();
    throw error;
  }
}

interface SoakEnv {
  sim: Simulator;
  app: StaticServer;
  minutes: number;
  sampleMin: number;
}

/** One kind in its own browser, from the first sound to the end of the soak. */
async function soakRun(env: SoakEnv, kind: SoakKind): Promise<SoakRun> {
  const setup = KIND_SETUP[kind];
  const run: SoakRun = { kind, samples: [] };
  let soakBrowser: SoakBrowser | undefined;
  let forget: (() => void) | undefined;
  try {
    soakBrowser = await launchSoakBrowser();
    // The browser's own context: one made over this connection would close as it detaches.
    const browser = await soakBrowser.connect();
    const context = browser.contexts()[0];
    // Weak tracking: the watch on media elements must not keep them alive.
    await context.addInitScript({ content: trackMediaElements(true) });
    const page = await context.newPage();
    if (setup.forced) await page.addInitScript(setup.forced);
    await page.addInitScript(countStalls);
    forget = await serveStations(page, env.app.url, [
      station(`${kind} soak`, setup.stream(env.sim)),
    ]);
    await openHome(page, async () => {
      await page.goto(`${env.app.url}/`);
    });
    await waitForSounding(page, setup.sounds, START_TIMEOUT_MS);
    const started = Date.now();
    await browser.close();
    const { cdp } = soakBrowser;
    const session = await attachToApp(cdp, env.app.url);
    const sample = async (): Promise<SoakSample> => {
      await cdp.send('HeapProfiler.collectGarbage', {}, session);
      await cdp.send('HeapProfiler.collectGarbage', {}, session);
      const heap = (await cdp.send('Runtime.getHeapUsage', {}, session)) as { usedSize: number };
      const objects = await pageObjectBytes(cdp, session);
      const evaluated = (await cdp.send(
        'Runtime.evaluate',
        { expression: MEDIA_STATE, returnByValue: true },
        session,
      )) as { result: { value: MediaState } };
      const media = evaluated.result.value;
      const renderer = await rendererMemory(cdp);
      return {
        min: (Date.now() - started) / 60_000,
        js: heap.usedSize,
        objects,
        renderer,
        behind: media.behind,
        ahead: media.ahead,
        currentTime: media.currentTime,
        stalls: media.stalls,
        media: media.live,
        source: media.source,
      };
    };
    for (let n = 0; n * env.sampleMin <= env.minutes + 1e-9; n++) {
      const due = started + n * env.sampleMin * 60_000;
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, due - Date.now())));
      const s = await withTimeout(
        sample(),
        SAMPLE_TIMEOUT_MS,
        `the sample at ${n * env.sampleMin} min`,
      );
      // Minutes as planned: a sample's own few seconds would blur the table's first column.
      s.min = n * env.sampleMin;
      run.samples.push(s);
      console.error(
        `  soak ${kind} ${s.min} min: js ${(s.js / 1e6).toFixed(2)} MB, objects ` +
          `${(s.objects / 1e6).toFixed(2)} MB, renderer ${(s.renderer / 1e6).toFixed(1)} MB, ` +
          `behind ${s.behind.toFixed(0)} s, ahead ${s.ahead.toFixed(1)} s, stalls ${s.stalls}, ` +
          `t ${s.currentTime.toFixed(1)} s, media ${s.media}`,
      );
    }
  } catch (error) {
    run.error = error instanceof Error ? error.message : String(error);
    console.error(`  soak ${kind} stopped: ${run.error}`);
  } finally {
    forget?.();
    await soakBrowser?.close().catch(() => undefined);
  }
  return run;
}

export const soakSection: BenchSection = {
  name: 'soak',
  describe: (s) =>
    `${s.soakKinds.join(', ')} for ${s.soakMin} min, a sample every ${s.soakSampleMin} min`,
  async run({ sim, app, settings }) {
    const { soakKinds, soakMin, soakSampleMin, soakWarmupMin } = settings;
    let kinds = soakKinds;
    const notes: string[] = [];
    if (kinds.includes('dash')) {
      let missing: string | undefined;
      if (!ffmpegDashAvailable())
        missing = 'ffmpeg with its dash muxer and AAC encoder is not installed';
      else
        missing = await sim.startFfmpegDash().then(
          () => undefined,
          (error: unknown) => `ffmpeg's live stream did not start: ${String(error)}`,
        );
      if (missing) {
        kinds = kinds.filter((k) => k !== 'dash');
        notes.push(`(dash left out: ${missing})`);
      }
    }
    const env: SoakEnv = { sim, app, minutes: soakMin, sampleMin: soakSampleMin };
    const runs = await Promise.all(kinds.map((kind) => soakRun(env, kind)));
    return [
      ...soakReport(runs, { minutes: soakMin, sampleMin: soakSampleMin, warmupMin: soakWarmupMin }),
      ...notes,
    ];
  },
};
