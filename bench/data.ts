// What the app costs a listener in data: the bytes over the wire by what they are, on a first
// and a repeat visit over Fast 3G (split at the first sound) and per hour of play of each kind
// of stream (a shorter run scaled up), beside the budgets they are held to. Bytes are counted
// as Chromium's network events report them crossing the wire (encoded, headers included), on
// the page and on its service worker, the export served gzipped as a web host would.
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { VIEWPORT } from '../e2e/browser';
import type { Simulator } from '../e2e/simulator/server';
import { STATION_LIST_PATTERN, station, stationLists, type StationEntry } from '../e2e/stations';
import { LIBRARY_CACHE } from '../scripts/build-web.mjs';
import { COMPRESSED, startGzipServer } from './gzipServer';
import { HOME_WATCH, PROFILES, emulate, offlineCopyDone } from './network';
import { PROBE_MARKS, installProbe, waitForOnset } from './probe';
import { table } from './report';
import type { BenchSection } from './section';
import type { BenchSettings, Kind } from './settings';
import { watchServiceWorkers } from './workers';
import {
  BYTE_KINDS,
  WireLog,
  playlistFetches,
  refetched,
  refreshIntervalS,
  offlineCopy,
  precacheFiles,
  tally,
  type ByteKind,
  type Tally,
  type WireEvent,
  type WireRequest,
} from './wire';

/** The budgets, in bytes as they cross the wire. */
export const DATA_BUDGETS = {
  /** A first visit before its first sound, the stream (and its playlists) left out. */
  beforeSoundB: 400_000,
  /** The offline copy, gzip as served. */
  offlineCopyB: 700_000,
  /** The start-up script, gzip. */
  startScriptB: 200_000,
};

/** The stream's own bytes, which the station decides, not the app. */
const STREAM_KINDS: readonly ByteKind[] = ['stream', 'playlists', 'segments'];

/** How long after the first sound an hour's count begins. */
const WARM_UP_MS = 30_000;

const FAST_3G = PROFILES.find((p) => p.name === 'fast3g')!;

/**
 * The offline copy's size as a web host serves it: text gzipped, the rest as it is. It is the
 * worker's precache and the stream libraries the page kept (`kept`, export-relative names).
 */
function offlineCopySize(webDir: string, kept: string[] = []): { files: number; bytes: number } {
  const precache = precacheFiles(fs.readFileSync(path.join(webDir, 'service-worker.js'), 'utf8'));
  const files = [...precache, ...kept];
  const bytes = files.reduce((sum, name) => {
    const body = fs.readFileSync(path.join(webDir, name));
    return sum + (COMPRESSED.test(name) ? gzipSync(body).length : body.length);
  }, 0);
  return { files: files.length, bytes };
}

/** Sums the kinds of `t` on one side of the first sound. */
export function sumOf(t: Tally, side: 'before' | 'after', kinds: readonly ByteKind[] = BYTE_KINDS) {
  return kinds.reduce((sum, k) => sum + t[k][side], 0);
}

/** Kilobytes of 1,000 bytes, as budgets are set. */
export function kb(n: number | undefined): string {
  return n === undefined ? '-' : `${(n / 1000).toFixed(1)} KB`;
}

/** A figure against its ceiling: "ok" or "OVER". */
export function against(value: number | undefined, budget: number): string {
  return value === undefined ? '-' : value <= budget ? 'ok' : 'OVER';
}

function wire(cdp: CDPSession, log: WireLog): void {
  for (const method of [
    'Network.requestWillBeSent',
    'Network.responseReceived',
    'Network.dataReceived',
    'Network.loadingFinished',
  ] as const)
    cdp.on(method, (params: object) =>
      log.handle({ method, params: params as WireEvent['params'] }),
    );
}

interface VisitBytes {
  tally: Tally;
  /** The service worker's own fetches: requests, and those answered from the HTTP cache. */
  copyFetches: { files: number; cached: number };
  soundAfterNavMs: number;
  /** The stream libraries in the offline copy at the end of the visit, export-relative. */
  librariesKept: string[];
}

/** What `page`'s origin keeps in the stream libraries' cache. */
function librariesKept(page: Page): Promise<string[]> {
  return page.evaluate(async (name) => {
    const requests = await (await caches.open(name)).keys();
    return requests.map((r) => new URL(r.url).pathname.slice(1));
  }, LIBRARY_CACHE);
}

/** Epoch ms of the page's first sound after its home screen, and when it came. */
async function firstSound(
  page: Page,
  timeoutMs: number,
): Promise<{ at: number; afterNav: number }> {
  const onset = await waitForOnset(page, 'home', [''], timeoutMs);
  const origin = await page.evaluate(() => performance.timeOrigin);
  return { at: origin + onset.t, afterNav: onset.t };
}

const settle = (page: Page, ms: number) => page.waitForTimeout(ms);

async function visitBytes(
  page: Page,
  logs: WireLog[],
  soundAt: number,
  soundAfterNavMs: number,
): Promise<VisitBytes> {
  const requests: WireRequest[] = logs.flatMap((l) => [...l.requests.values()]);
  return {
    tally: tally(requests, soundAt),
    copyFetches: offlineCopy(requests),
    soundAfterNavMs,
    librariesKept: await librariesKept(page),
  };
}

/** A first visit and a repeat visit in one browser context, over Fast 3G. */
async function visits(
  browser: Browser,
  url: string,
  timeoutMs: number,
): Promise<{ first: VisitBytes; repeat?: VisitBytes }> {
  const pageLog = new WireLog(false);
  const workerLog = new WireLog(true);
  const stop = await watchServiceWorkers(browser, {
    link: FAST_3G,
    onEvent: (e) => workerLog.handle(e),
  });
  let context: BrowserContext | undefined;
  try {
    context = await browser.newContext({ viewport: VIEWPORT });
    await context.addInitScript(installProbe, PROBE_MARKS);
    await context.addInitScript({ content: HOME_WATCH });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    wire(cdp, pageLog);
    await emulate(cdp, FAST_3G);
    await page.goto(`${url}/`, { waitUntil: 'commit', timeout: timeoutMs });
    const sound = await firstSound(page, timeoutMs);
    await offlineCopyDone(page);
    // The last files' finish events, and a few seconds of the stream after the copy.
    await settle(page, 3000);
    const first = await visitBytes(page, [pageLog, workerLog], sound.at, sound.afterNav);
    pageLog.clear();
    workerLog.clear();
    await page.goto(`${url}/`, { waitUntil: 'commit', timeout: timeoutMs });
    const again = await firstSound(page, timeoutMs);
    await settle(page, 5000);
    const repeat = await visitBytes(page, [pageLog, workerLog], again.at, again.afterNav);
    return { first, repeat };
  } finally {
    await context?.close().catch(() => undefined);
    await stop();
  }
}

interface HourBytes {
  kind: Kind;
  /** Minutes of sound counted; the figures are scaled from them to an hour. */
  minutes: number;
  /** The stream's bytes by kind per hour; the app's other bytes in the minutes counted, once. */
  perHour: Record<ByteKind, number>;
  segmentRefetchB: number;
  segmentRefetches: number;
  streamReconnects: number;
  /** Playlist or manifest fetches per hour, the most-fetched address. */
  playlistPerHour: number;
  /** What the stream asks for: one fetch per interval, per hour. */
  playlistBudget?: number;
}

/** `minutes` of one kind's station, counted from its first sound and scaled to an hour. */
async function hourOf(
  browser: Browser,
  url: string,
  kind: Kind,
  minutes: number,
  timeoutMs: number,
  intervalS: number | undefined,
): Promise<HourBytes> {
  const log = new WireLog(false);
  // No offline copy here: it belongs to the first visit, not to an hour of play.
  const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' });
  try {
    await context.addInitScript(installProbe, PROBE_MARKS);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    wire(cdp, log);
    await cdp.send('Network.enable');
    await page.goto(`${url}/?kind=${kind}`, { waitUntil: 'commit', timeout: timeoutMs });
    const sound = await firstSound(page, timeoutMs);
    // What the start fetches once (the other kinds' libraries, pictures) is no part of an hour.
    const from = sound.at + WARM_UP_MS;
    const until = from + minutes * 60_000;
    await page.waitForFunction((end) => Date.now() >= end, until, {
      timeout: WARM_UP_MS + minutes * 60_000 + 60_000,
      polling: 1000,
    });
    const requests = [...log.requests.values()];
    // Only what came after the first sound, within the minutes counted.
    const window = requests.map((r) => ({
      ...r,
      chunks: r.chunks.filter((c) => c.t > sound.at && c.t <= until),
      finished:
        r.finished && r.finished.t > sound.at && r.finished.t <= until ? r.finished : undefined,
    }));
    const counted = window.filter((r) => r.chunks.length || r.finished);
    const scale = 60 / minutes;
    const t = tally(counted);
    const again = refetched(counted);
    return {
      kind,
      minutes,
      perHour: Object.fromEntries(
        BYTE_KINDS.map((k) => [k, t[k].before * (STREAM_KINDS.includes(k) ? scale : 1)]),
      ) as Record<ByteKind, number>,
      segmentRefetchB: again.segmentBytes * scale,
      segmentRefetches: again.segmentRequests * scale,
      streamReconnects: again.streamReconnects * scale,
      playlistPerHour: playlistFetches(counted) * scale,
      playlistBudget: intervalS ? 3600 / intervalS : undefined,
    };
  } finally {
    await context.close().catch(() => undefined);
  }
}

/** The station list a try is served: all four kinds, the first of them `kind`'s. */
function listFor(sim: Simulator, kind: Kind | undefined): StationEntry[] {
  const mixed = stationLists(sim).mixed;
  if (!kind || kind === 'mp3') return mixed;
  const first = station(kind === 'hls' ? 'HLS Tone' : 'DASH Tone', sim.streams[kind], 0);
  return [first, ...mixed.filter((s) => s.stream_url !== first.stream_url)];
}

interface DataResults {
  /**
   * The offline copy at the size a web host serves it: the worker's precache, and the stream
   * libraries kept on the first visit (the first station's kind: an MP3 of the shipped list).
   */
  copy: { files: number; bytes: number };
  first?: VisitBytes;
  repeat?: VisitBytes;
  hours: HourBytes[];
  minutes: number;
  failures: string[];
}

async function measureData(
  browser: Browser,
  sim: Simulator,
  webDir: string,
  settings: BenchSettings,
): Promise<DataResults> {
  const lists = new Map<string, string>();
  for (const kind of [undefined, ...settings.kinds])
    lists.set(kind ?? '', JSON.stringify(listFor(sim, kind)));
  // The list's request carries no query: which list goes to which page is told by the page's
  // address, through the Referer.
  const server = await startGzipServer(webDir, (pathname, request) => {
    if (!STATION_LIST_PATTERN.test(pathname)) return undefined;
    const kind = /[?&]kind=(\w+)/.exec(String(request?.headers.referer ?? ''))?.[1] ?? '';
    return { type: 'application/json', body: lists.get(kind) ?? lists.get('')! };
  });
  const failures: string[] = [];
  const out: DataResults = {
    copy: offlineCopySize(webDir),
    hours: [],
    minutes: settings.dataMin,
    failures,
  };
  const failed = (what: string) => (error: unknown) => {
    const text = error instanceof Error ? error.message.split('\n')[0] : String(error);
    failures.push(`${what}: ${text}`);
    console.error(`  data ${what} failed: ${text}`);
  };
  try {
    console.error('  data: a first and a repeat visit over Fast 3G');
    await visits(browser, server.url, settings.networkTimeoutMs).then(
      ({ first, repeat }) =>
        Object.assign(out, { first, repeat, copy: offlineCopySize(webDir, first.librariesKept) }),
      failed('visits'),
    );
    const intervals = new Map<Kind, number | undefined>();
    for (const kind of settings.kinds)
      intervals.set(
        kind,
        kind === 'mp3'
          ? undefined
          : refreshIntervalS(await (await fetch(sim.streams[kind])).text()),
      );
    console.error(
      `  data: ${settings.dataMin} min of each of ${settings.kinds.join(', ')}, side by side`,
    );
    const hours = await Promise.all(
      settings.kinds.map((kind) =>
        hourOf(
          browser,
          server.url,
          kind,
          settings.dataMin,
          settings.networkTimeoutMs,
          intervals.get(kind),
        ).catch((error: unknown) => void failed(`${kind} play`)(error)),
      ),
    );
    out.hours = hours.filter((h): h is HourBytes => h !== undefined);
  } finally {
    await server.close();
  }
  return out;
}

const TITLES: Record<ByteKind, string> = {
  page: 'page (HTML, manifest, other)',
  script: 'script',
  pictures: 'pictures',
  fonts: 'fonts',
  list: 'station list',
  stream: 'stream (progressive)',
  playlists: 'playlists and manifests',
  segments: 'segments',
  precache: 'offline copy (service worker)',
};

export function dataReport(r: DataResults): string[] {
  const cell = (v: VisitBytes | undefined, side: 'before' | 'after', k: ByteKind) =>
    v ? kb(v.tally[k][side]) : '-';
  const hour = (kind: Kind) => r.hours.find((h) => h.kind === kind);
  const kinds = r.hours.map((h) => h.kind);
  const rows = BYTE_KINDS.map((k) => [
    TITLES[k],
    cell(r.first, 'before', k),
    cell(r.first, 'after', k),
    cell(r.repeat, 'before', k),
    cell(r.repeat, 'after', k),
    ...kinds.map((kind) => {
      const v = hour(kind)?.perHour[k];
      return STREAM_KINDS.includes(k) || v === undefined || v === 0 ? kb(v) : `${kb(v)} once`;
    }),
  ]);
  const total = (v: VisitBytes | undefined, side: 'before' | 'after') =>
    v ? kb(sumOf(v.tally, side)) : '-';
  rows.push([
    'all (per hour: the stream)',
    total(r.first, 'before'),
    total(r.first, 'after'),
    total(r.repeat, 'before'),
    total(r.repeat, 'after'),
    ...kinds.map((kind) => {
      const h = hour(kind);
      return h ? kb(STREAM_KINDS.reduce((sum, k) => sum + h.perHour[k], 0)) : '-';
    }),
  ]);

  const beforeSound = r.first
    ? sumOf(
        r.first.tally,
        'before',
        BYTE_KINDS.filter((k) => !STREAM_KINDS.includes(k)),
      )
    : undefined;
  const copy = r.copy.bytes;
  const script = r.first?.tally.script.before;
  const budgets: string[][] = [
    [
      'first visit, before the first sound, the stream left out',
      kb(beforeSound),
      `<= ${kb(DATA_BUDGETS.beforeSoundB)}`,
      against(beforeSound, DATA_BUDGETS.beforeSoundB),
    ],
    [
      `offline copy after the first visit, its ${r.copy.files} files (kept libraries too) as served (gzip)`,
      kb(copy),
      `<= ${kb(DATA_BUDGETS.offlineCopyB)}`,
      against(copy, DATA_BUDGETS.offlineCopyB),
    ],
    [
      'first visit, script before the first sound',
      kb(script),
      `<= ${kb(DATA_BUDGETS.startScriptB)}`,
      against(script, DATA_BUDGETS.startScriptB),
    ],
  ];
  for (const h of r.hours) {
    budgets.push(
      [
        `${h.kind}, per hour: media fetched twice`,
        `${kb(h.segmentRefetchB)} (${h.segmentRefetches.toFixed(0)} requests)`,
        '0',
        h.segmentRefetches === 0 ? 'ok' : 'OVER',
      ],
      [
        `${h.kind}, per hour: stream reconnections`,
        h.streamReconnects.toFixed(0),
        '0',
        h.streamReconnects === 0 ? 'ok' : 'OVER',
      ],
    );
    if (h.kind !== 'mp3')
      budgets.push([
        `${h.kind}, per hour: ${h.kind === 'hls' ? 'playlist' : 'manifest'} fetches`,
        h.playlistPerHour.toFixed(0),
        h.playlistBudget === undefined ? '-' : `<= ${h.playlistBudget.toFixed(0)}`,
        h.playlistBudget === undefined
          ? '-'
          : h.playlistPerHour <= h.playlistBudget
            ? 'ok'
            : 'OVER',
      ]);
  }
  return [
    'Bytes over the wire (Chromium network events, encoded, headers included; page and service',
    'worker), the export served gzipped; KB = 1,000 B. Visits: Fast 3G, one browser context, the',
    'station list of four stations (MP3 first), split at the first sound (the audio clock moving',
    'on); "after" runs until the offline copy is complete and 3 s more (first visit) or 5 s',
    `(repeat). Per hour: ${r.minutes} min of play of each kind from ${WARM_UP_MS / 1000} s after its first sound`,
    `(what the start fetches once left out), side by side, no emulated link, no service worker,`,
    `the stream's bytes scaled by ${(60 / r.minutes).toFixed(1)} to an hour, the app's others ("once") as they came.`,
    "The offline copy's row is what its worker fetched over the wire (a file the page had came",
    "from the HTTP cache); its budget is the whole copy, the worker's list of files at the size",
    'a web host serves them.',
    '',
    ...table(
      [
        '',
        'first, before sound',
        'first, after',
        'repeat, before',
        'repeat, after',
        ...kinds.map((k) => `${k} per hour`),
      ],
      rows,
    ),
    r.first
      ? `The worker's own fetches on the first visit: ${r.first.copyFetches.files}, of them ` +
        `${r.first.copyFetches.cached} answered by the HTTP cache.`
      : '',
    '',
    'Budgets',
    ...table(['', 'this run', 'budget', ''], budgets),
    ...(r.failures.length ? ['', ...r.failures.map((f) => `failed: ${f}`)] : []),
  ];
}

export const dataSection: BenchSection = {
  name: 'data',
  describe: (s) =>
    `visits over Fast 3G; ${s.dataMin} min of ${s.kinds.join(', ')}, scaled to an hour`,
  run: async ({ browser, sim, webDir, settings }) =>
    dataReport(await measureData(browser, sim, webDir, settings)),
};
