import fs from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { createLiveDash } from './dash';
import { FFMPEG_DASH_MANIFEST, startFfmpegDash, type FfmpegDash } from './ffmpegDash';
import { adtsLoop, createLiveHls, parseAdtsSegment } from './hls';
import { parseMp3, streamLiveMp3, type Mp3Loop } from './mp3';

/** 'drop': each connection plays a few seconds and is cut; 'down': cut and refused at once. */
type FaultMode = 'ok' | '404' | 'hang' | 'drop' | 'down';
const FAULT_MODES: readonly FaultMode[] = ['ok', '404', 'hang', 'drop', 'down'];

interface RequestRecord {
  id: number;
  method: string;
  /** Path without the query. */
  path: string;
  /** Path with the query, as requested. */
  url: string;
  /** When the request arrived (ms since the epoch). */
  time: number;
  /** True until the connection carrying the response has closed or the response ended. */
  open: boolean;
  closedAt?: number;
  status?: number;
  /** Body bytes sent so far. */
  bytes: number;
  range?: string;
}

interface SimulatorOptions {
  port?: number;
  host?: string;
  fixturesDir?: string;
  /**
   * How long the live HLS and DASH timelines have already been running when the server
   * starts, so a full window of segments exists from the first request.
   */
  headStartSec?: number;
  /** How long a dropping MP3 stream plays before its socket is destroyed. */
  dropAfterMs?: number;
  /** How far the skewed DASH server's clock is behind this machine's. */
  skewedClockMs?: number;
}

export interface Simulator {
  /** http://127.0.0.1:PORT */
  url: string;
  port: number;
  /** Absolute addresses of everything the simulator serves. */
  streams: StreamAddresses;
  /** Breaks (or with 'ok' heals) a path; a trailing '*' matches every path under a prefix. */
  setFault(pathPattern: string, mode: FaultMode): void;
  /**
   * A network drop of `seconds`: every open stream connection is cut now, and every request
   * until then has its connection closed unanswered. 0 ends one early.
   */
  dropAll(seconds: number): void;
  /** Clears every fault and the request log. */
  reset(): void;
  /** Requests seen since start or the last reset, oldest first; control requests are left out. */
  requests(): RequestRecord[];
  /**
   * Starts ffmpeg's live DASH encoder behind `streams.dashFfmpeg` (needs ffmpeg installed)
   * and resolves once its manifest lists a few segments; later calls wait for the same.
   */
  startFfmpegDash(): Promise<void>;
  close(): Promise<void>;
}

interface StreamAddresses {
  mp3: string;
  mp3b: string;
  /** Live AAC (ADTS), as stations send it over plain HTTP. */
  aac: string;
  hls: string;
  dash: string;
  /** Live DASH without UTCTiming, from a server that keeps its Date header from the page. */
  dashNoUtc: string;
  /** The same from a server whose clock is behind (its Date header readable by the page). */
  dashSkewed: string;
  /** Live DASH written by ffmpeg's dash muxer; see `startFfmpegDash`. */
  dashFfmpeg: string;
  notFound: string;
  hang: string;
  drop: string;
  notAudio: string;
  selftest: string;
}

const REPO_ROOT = path.resolve(__dirname, '..', '..');
const VENDOR: Record<string, string> = {
  '/vendor/hls.js': path.join(REPO_ROOT, 'node_modules/hls.js/dist/hls.min.js'),
  '/vendor/dash.js': path.join(REPO_ROOT, 'node_modules/dashjs/dist/modern/umd/dash.all.min.js'),
};

const CORS_HIDING_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, POST, OPTIONS',
  'Access-Control-Allow-Headers': '*',
};
const CORS = { ...CORS_HIDING_HEADERS, 'Access-Control-Expose-Headers': '*' };
const NO_CACHE = { 'Cache-Control': 'no-cache, no-store' };

function readSorted(dir: string, ext: string): Buffer[] {
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith(ext) && name.startsWith('seg'))
    .sort((a, b) => Number(a.replace(/\D/g, '')) - Number(b.replace(/\D/g, '')))
    .map((name) => fs.readFileSync(path.join(dir, name)));
}

function readJson(req: IncomingMessage): Promise<unknown> {
  return new Promise((resolve, reject) => {
    let text = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (text += chunk));
    req.on('end', () => {
      try {
        resolve(text ? JSON.parse(text) : {});
      } catch (error) {
        reject(error);
      }
    });
    req.on('error', reject);
  });
}

function matches(pattern: string, pathname: string) {
  return pattern.endsWith('*') ? pathname.startsWith(pattern.slice(0, -1)) : pattern === pathname;
}

export async function startSimulator(options: SimulatorOptions = {}): Promise<Simulator> {
  const fixtures = options.fixturesDir ?? path.join(__dirname, '..', 'fixtures');
  const dropAfterMs = options.dropAfterMs ?? 3000;
  const epochMs = Date.now() - (options.headStartSec ?? 60) * 1000;

  const hlsSegments = readSorted(path.join(fixtures, 'hls'), '.aac');
  /** The live progressive streams, each with its content type. */
  const mp3: Record<string, Mp3Loop & { type?: string }> = {
    '/live.mp3': parseMp3(fs.readFileSync(path.join(fixtures, 'live-a.mp3'))),
    '/live2.mp3': parseMp3(fs.readFileSync(path.join(fixtures, 'live-b.mp3'))),
    // The HLS tone's ADTS frames, looped as one endless stream.
    '/live.aac': { ...adtsLoop(Buffer.concat(hlsSegments)), type: 'audio/aac' },
  };
  const hls = createLiveHls(hlsSegments.map(parseAdtsSegment), { epochMs });
  const dashInit = fs.readFileSync(path.join(fixtures, 'dash', 'init.mp4'));
  const dashSegments = readSorted(path.join(fixtures, 'dash'), '.m4s');
  const skew = options.skewedClockMs ?? 60_000;
  /** Each synthetic DASH stream by its folder, with the clock of the server that sends it. */
  const dashStreams: Record<
    string,
    { dash: ReturnType<typeof createLiveDash>; clockMs: number; exposeDate: boolean }
  > = {
    '/dash': {
      dash: createLiveDash(dashInit, dashSegments, { epochMs }),
      clockMs: 0,
      exposeDate: true,
    },
    '/dash-noutc': {
      dash: createLiveDash(dashInit, dashSegments, { epochMs, utcTiming: false }),
      clockMs: 0,
      exposeDate: false,
    },
    '/dash-skewed': {
      dash: createLiveDash(dashInit, dashSegments, { epochMs: epochMs - skew, utcTiming: false }),
      clockMs: -skew,
      exposeDate: true,
    },
  };
  let ffmpegDash: FfmpegDash | null = null;
  let ffmpegReady: Promise<void> | null = null;

  const faults = new Map<string, FaultMode>();
  /** Until when (ms since the epoch) every connection is refused. */
  let droppedUntil = 0;
  let log: RequestRecord[] = [];
  let nextId = 1;
  /** Responses still running, so that a new fault can break them. */
  const live = new Map<ServerResponse, { path: string; stall?: () => void }>();

  const faultFor = (pathname: string): FaultMode | undefined => {
    let found: FaultMode | undefined;
    for (const [pattern, mode] of faults) if (matches(pattern, pathname)) found = mode;
    return found;
  };

  const setFault = (pattern: string, mode: FaultMode) => {
    faults.delete(pattern);
    if (mode === 'ok') return;
    faults.set(pattern, mode);
    for (const [res, entry] of live) {
      if (!matches(pattern, entry.path)) continue;
      if (mode === 'hang') entry.stall?.();
      else res.socket?.destroy();
    }
  };

  const dropAll = (seconds: number) => {
    droppedUntil = Date.now() + seconds * 1000;
    if (seconds > 0) for (const res of live.keys()) res.socket?.destroy();
  };

  const send = (
    res: ServerResponse,
    record: RequestRecord | undefined,
    status: number,
    type: string,
    body: string | Buffer,
    /** A null Access-Control-Expose-Headers keeps every header but the safe few from the page. */
    extra: Record<string, http.OutgoingHttpHeader | null> = {},
  ) => {
    const data = typeof body === 'string' ? Buffer.from(body) : body;
    res.writeHead(status, {
      ...(extra['Access-Control-Expose-Headers'] === null ? CORS_HIDING_HEADERS : CORS),
      'Content-Type': type,
      'Content-Length': data.length,
      ...Object.fromEntries(Object.entries(extra).filter(([, value]) => value !== null)),
    });
    res.end(res.req.method === 'HEAD' ? undefined : data);
    if (record) record.bytes += data.length;
  };

  const serveLiveMp3 = (
    res: ServerResponse,
    record: RequestRecord,
    loop: Mp3Loop & { type?: string },
    dropAfter?: number,
  ) => {
    // `?burst=8`: as a relay, every listener gets the same bytes of one live timeline, each
    // connection starting with that many seconds of its recent past.
    const burst = Number(new URL(res.req.url ?? '/', 'http://simulator').searchParams.get('burst'));
    const relay = burst > 0 && burst <= 60;
    res.writeHead(200, {
      ...CORS,
      ...NO_CACHE,
      'Content-Type': loop.type ?? 'audio/mpeg',
      'Accept-Ranges': 'none',
      'icy-br': String(loop.bitrateKbps),
    });
    if (res.req.method === 'HEAD') return void res.end();
    const { stall } = streamLiveMp3(res, loop, {
      ...(relay ? { epochMs, burstS: burst } : {}),
      dropAfterMs: dropAfter,
      onBytes: (n) => (record.bytes += n),
    });
    live.set(res, { path: record.path, stall });
    res.on('close', () => live.delete(res));
  };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://simulator');
    const pathname = url.pathname;
    const now = Date.now();

    if (req.method === 'OPTIONS') {
      res.writeHead(204, { ...CORS, 'Access-Control-Max-Age': '600' });
      return void res.end();
    }

    if (pathname.startsWith('/control/')) {
      if (pathname === '/control/requests' && req.method === 'GET')
        return send(res, undefined, 200, 'application/json', JSON.stringify(log), NO_CACHE);
      if (pathname === '/control/reset' && req.method === 'POST') {
        simulator.reset();
        return send(res, undefined, 200, 'application/json', '{"ok":true}');
      }
      if (pathname === '/control/drop' && req.method === 'POST') {
        const body = (await readJson(req).catch(() => undefined)) as
          { seconds?: unknown } | undefined;
        const seconds = body?.seconds;
        if (typeof seconds !== 'number' || !(seconds >= 0))
          return send(res, undefined, 400, 'text/plain', 'expected {"seconds": number >= 0}');
        dropAll(seconds);
        return send(res, undefined, 200, 'application/json', JSON.stringify({ ok: true }));
      }
      if (pathname === '/control/fault' && req.method === 'POST') {
        const body = (await readJson(req).catch(() => undefined)) as
          { path?: unknown; mode?: unknown } | undefined;
        const mode = body?.mode as FaultMode;
        if (typeof body?.path !== 'string' || !FAULT_MODES.includes(mode))
          return send(
            res,
            undefined,
            400,
            'text/plain',
            'expected {"path": string, "mode": "ok"|"404"|"hang"|"drop"|"down"}',
          );
        setFault(body.path, mode);
        return send(res, undefined, 200, 'application/json', JSON.stringify({ ok: true }));
      }
      return send(res, undefined, 404, 'text/plain', 'unknown control');
    }

    const record: RequestRecord = {
      id: nextId++,
      method: req.method ?? 'GET',
      path: pathname,
      url: req.url ?? pathname,
      time: now,
      open: true,
      bytes: 0,
      range: req.headers.range,
    };
    log.push(record);
    res.on('close', () => {
      record.open = false;
      record.closedAt = Date.now();
    });
    res.on('finish', () => (record.status = res.statusCode));
    // As a network that is down: the connection goes without an answer.
    if (now < droppedUntil) return void req.socket.destroy();

    const fault = faultFor(pathname);
    const liveLoop = mp3[pathname];
    if (fault === '404') return send(res, record, 404, 'text/plain', 'not found (fault)');
    if (fault === 'hang') return; // never answered
    if (fault === 'down') return void req.socket.destroy();
    if (fault === 'drop') {
      if (liveLoop) return serveLiveMp3(res, record, liveLoop, dropAfterMs);
      return void req.socket.destroy();
    }

    if (liveLoop) return serveLiveMp3(res, record, liveLoop);

    switch (pathname) {
      case '/favicon.ico':
        res.writeHead(204, CORS);
        return void res.end();
      case '/':
        return send(
          res,
          record,
          200,
          'application/json',
          JSON.stringify(simulator.streams, null, 2),
        );
      case '/selftest.html':
        return send(
          res,
          record,
          200,
          'text/html; charset=utf-8',
          fs.readFileSync(path.join(__dirname, 'selftest.html')),
        );
      case '/hls/live.m3u8':
        return send(res, record, 200, 'application/vnd.apple.mpegurl', hls.playlist(now), NO_CACHE);
      case '/fault/404.mp3':
        return send(res, record, 404, 'text/plain', 'not found');
      case '/fault/hang.mp3':
        return; // accepted and never answered
      case '/fault/drop.mp3': {
        const after = Number(url.searchParams.get('after'));
        return serveLiveMp3(res, record, mp3['/live.mp3'], after > 0 ? after : dropAfterMs);
      }
      case '/fault/not-audio.mp3':
        return send(
          res,
          record,
          200,
          'text/html; charset=utf-8',
          '<!doctype html><html><body><h1>Station offline</h1><p>This is not audio.</p></body></html>\n',
        );
    }

    const vendor = VENDOR[pathname];
    if (vendor) return send(res, record, 200, 'text/javascript', fs.readFileSync(vendor));

    const hlsSegment = /^\/hls\/seg\/(\d+)\.aac$/.exec(pathname);
    if (hlsSegment) {
      const body = hls.segment(Number(hlsSegment[1]), now);
      return body
        ? send(res, record, 200, 'audio/aac', body)
        : send(res, record, 404, 'text/plain', 'segment not available');
    }
    const dashPath = /^(\/[^/]+)\/(live\.mpd|init\.mp4|seg\/(\d+)\.m4s)$/.exec(pathname);
    const dashStream = dashPath ? dashStreams[dashPath[1]] : undefined;
    if (dashPath && dashStream) {
      const { dash, clockMs, exposeDate } = dashStream;
      const serverNow = now + clockMs;
      const headers = {
        Date: new Date(serverNow).toUTCString(),
        'Access-Control-Expose-Headers': exposeDate ? '*' : null,
      };
      if (dashPath[2] === 'live.mpd') {
        const mpd = dash.manifest(serverNow);
        return send(res, record, 200, 'application/dash+xml', mpd, { ...NO_CACHE, ...headers });
      }
      const body =
        dashPath[3] === undefined ? dash.init : dash.segment(Number(dashPath[3]), serverNow);
      return body
        ? send(res, record, 200, 'audio/mp4', body, headers)
        : send(res, record, 404, 'text/plain', 'segment not available', headers);
    }
    const ffmpegFile = /^\/ffmpeg-dash\/([\w.-]+)$/.exec(pathname)?.[1];
    if (ffmpegFile) {
      // As a plain web server would send it: no Date header that the page may read.
      const file = ffmpegDash && path.join(ffmpegDash.dir, ffmpegFile);
      const body = file && fs.existsSync(file) ? fs.readFileSync(file) : undefined;
      const type = ffmpegFile === FFMPEG_DASH_MANIFEST ? 'application/dash+xml' : 'audio/mp4';
      const headers = { ...NO_CACHE, 'Access-Control-Expose-Headers': null };
      return body
        ? send(res, record, 200, type, body, headers)
        : send(res, record, 404, 'text/plain', 'not written (yet)', headers);
    }
    return send(res, record, 404, 'text/plain', 'not found');
  };

  const server = http.createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      if (!res.headersSent) send(res, undefined, 500, 'text/plain', String(error));
      else res.destroy();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const base = `http://${options.host ?? '127.0.0.1'}:${port}`;

  const simulator: Simulator = {
    url: base,
    port,
    streams: {
      mp3: `${base}/live.mp3`,
      mp3b: `${base}/live2.mp3`,
      aac: `${base}/live.aac`,
      hls: `${base}/hls/live.m3u8`,
      dash: `${base}/dash/live.mpd`,
      dashNoUtc: `${base}/dash-noutc/live.mpd`,
      dashSkewed: `${base}/dash-skewed/live.mpd`,
      dashFfmpeg: `${base}/ffmpeg-dash/${FFMPEG_DASH_MANIFEST}`,
      notFound: `${base}/fault/404.mp3`,
      hang: `${base}/fault/hang.mp3`,
      drop: `${base}/fault/drop.mp3`,
      notAudio: `${base}/fault/not-audio.mp3`,
      selftest: `${base}/selftest.html`,
    },
    setFault,
    dropAll,
    reset() {
      faults.clear();
      droppedUntil = 0;
      log = [];
    },
    requests: () => log.map((r) => ({ ...r })),
    startFfmpegDash() {
      if (!ffmpegReady) {
        const encoder = startFfmpegDash();
        ffmpegDash = encoder;
        ffmpegReady = encoder.ready();
      }
      return ffmpegReady;
    },
    close: async () => {
      await Promise.all([
        new Promise<void>((resolve) => {
          server.close(() => resolve());
          server.closeAllConnections();
        }),
        ffmpegDash?.stop(),
      ]);
    },
  };
  return simulator;
}
