// The web app as an installed app: the browser finds it installable, its service worker keeps
// a copy of every file of the export but the stream libraries, it starts without a connection
// and says so truthfully, streams stay out of the copy, a station that could not start offline
// plays once the network is back, and a new build takes over at the next start.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';

import { waitForLogLine } from './appLog';
import { findChromium } from '../scripts/chromium.mjs';
import { chromiumArgs, VIEWPORT } from './chromiumFlags';
import { expect, test } from './harness';
import { HOME, swipeTo, playButton, START_TIMEOUT } from './homeScreen';
import { noneSounding, playing, waitForSounding } from './media';
import { startStaticServer, type StaticServer } from './staticServer';
import { STATION_LIST_PATTERN, station, withStations, type StationEntry } from './stations';
import { webDir } from './webExport.mjs';
import { listenOnLoopback } from './loopback';

const SERVICE_WORKER = 'service-worker.js';

/** Every file of an export as the address path it is served at, the worker itself left out. */
const STREAM_LIBRARY = /\/(hls|dash\.all)-[0-9a-f]+\.js$/;

function exportedPaths(root: string): string[] {
  return (
    (fs.readdirSync(root, { recursive: true }) as string[])
      .filter((name) => fs.statSync(path.join(root, name)).isFile() && name !== SERVICE_WORKER)
      .map((name) => '/' + name.split(path.sep).join('/'))
      // The stream libraries are kept as a station needs them, not copied ahead.
      .filter((file) => !STREAM_LIBRARY.test(file))
      .sort()
  );
}

/**
 * Serves an export with `stations` as its station list. Requests the service worker makes
 * are not seen by page.route, so the list its copy holds has to come from the server.
 */
function serveApp(root: string, stations: StationEntry[], port = 0): Promise<StaticServer> {
  const body = JSON.stringify(stations);
  return startStaticServer({
    root,
    port,
    override: (pathname) =>
      STATION_LIST_PATTERN.test(pathname) ? { type: 'application/json', body } : undefined,
  });
}

/** Waits until the page's service worker has activated. */
async function workerActivated(page: Page) {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active;
    if (!worker || worker.state === 'activated') return;
    await new Promise<void>((resolve) =>
      worker.addEventListener('statechange', () => worker.state === 'activated' && resolve()),
    );
  });
}

/**
 * Waits until no service worker of the context is still waiting to take over: asked of the
 * registration itself (from any of its workers), since the context may not list a new
 * worker yet, nor an old one any more.
 */
async function newWorkerActive(context: BrowserContext, timeout = 10_000) {
  await expect(async () => {
    const states = await Promise.all(
      context.serviceWorkers().map((w) =>
        w
          .evaluate(() => {
            const r = (
              self as unknown as {
                registration: {
                  installing: unknown;
                  waiting: unknown;
                  active: { state: string } | null;
                };
              }
            ).registration;
            if (r.installing || r.waiting) return 'waiting';
            return r.active?.state ?? 'none';
          })
          .catch(() => 'gone'),
      ),
    );
    expect(
      states.includes('activated') && !states.includes('waiting'),
      `service workers: ${states.join(', ') || 'none'}`,
    ).toBe(true);
  }).toPass({ timeout, intervals: [100] });
}

const controlled = (page: Page) => page.evaluate(() => navigator.serviceWorker.controller !== null);

/** Every entry of every cache the page's origin holds, by cache. */
function cacheEntries(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const out: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      out[name] = (await cache.keys()).map((request) => request.url);
    }
    return out;
  });
}

/** Failed requests for the app's own files (streams and the simulator left out). */
const appFailures = (log: string[], app: StaticServer) =>
  log.filter((line) => line.startsWith('[requestfailed]') && line.includes(app.url));
const policyViolations = (log: string[]) =>
  log.filter((line) => /Content Security Policy/i.test(line));

async function appStarts(page: Page) {
  await expect(page.locator(HOME)).toBeVisible({ timeout: 15_000 });
}

/** The page's service worker registration: none, or which of its workers there are. */
function registration(page: Page) {
  return page.evaluate(async () => {
    const r = await navigator.serviceWorker.getRegistration();
    return r ? { installing: r.installing !== null, active: r.active?.state ?? null } : null;
  });
}

/** Waits until the page has a service worker registered (installing or further on). */
async function registered(page: Page, timeout: number) {
  await expect
    .poll(() => registration(page), {
      message: 'a service worker registered',
      timeout,
      intervals: [100],
    })
    .not.toBeNull();
}

/** A file that only the offline copy asks for while an MP3 station plays: a show's picture. */
const SHOW_PICTURE = /\/show\d\.[0-9a-f]{32}\.webp$/;
const copyOnly = (server: StaticServer) => server.requests.filter((p) => SHOW_PICTURE.test(p));

/**
 * The app's server behind a proxy that holds each request for a file matching `slow` back
 * for `delayMs`: a precache that takes long enough to load the page again while it runs.
 */
async function slowProxy(target: StaticServer, slow: RegExp, delayMs: number) {
  const server = http.createServer((req, res) => {
    const forward = () => {
      const upstream = http.request(
        `${target.url}${req.url ?? '/'}`,
        { method: req.method, headers: req.headers },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      upstream.on('error', () => res.destroy());
      req.pipe(upstream);
    };
    if (slow.test(req.url ?? '')) setTimeout(forward, delayMs);
    else forward();
  });
  const { url, close } = await listenOnLoopback(server);
  return { url, close };
}

test.describe('installed web app', () => {
  const servers: StaticServer[] = [];
  const serve = async (...args: Parameters<typeof serveApp>) => {
    const server = await serveApp(...args);
    servers.push(server);
    return server;
  };
  /** Copies of the export that a test changes. */
  const roots: string[] = [];
  test.afterAll(async () => {
    await Promise.all(servers.map((s) => s.close()));
    for (const root of roots) fs.rmSync(root, { recursive: true, force: true });
  });

  test('after a reload the service worker controls the page, holds every file of the export and no stream', async ({
    page,
    lists,
    log,
    sim,
  }) => {
    const app = await serve(webDir(), lists.mp3);
    await page.goto(app.url + '/');
    await workerActivated(page);
    await page.reload();
    expect(await controlled(page), 'the reloaded page has no service worker').toBe(true);
    await appStarts(page);
    await waitForSounding(page, playing('/live.mp3'));
    await swipeTo(page, 1);
    await waitForSounding(page, playing('/live2.mp3'));

    const entries = await cacheEntries(page);
    const names = Object.keys(entries);
    expect(names.length, `one cache, the precache: ${names.join(', ')}`).toBe(1);
    const cached = entries[names[0]];
    expect(
      cached.every((url) => url.startsWith(app.url + '/')),
      `entries from elsewhere: ${cached.filter((url) => !url.startsWith(app.url)).join(', ')}`,
    ).toBeTruthy();
    expect(
      cached.some((url) => url.startsWith(sim.url)),
      'a stream is in the cache',
    ).toBeFalsy();
    const paths = cached.map((url) => new URL(url).pathname).sort();
    expect(paths).toEqual(exportedPaths(webDir()));
    expect(policyViolations(log)).toEqual([]);
  });

  test('the offline copy waits for the first station to sound, then fills in full', async ({
    page,
    sim,
  }) => {
    // The first station never answers; the second plays.
    const stations = [
      station('Hanging', sim.streams.hang, 0),
      station('Tone A', sim.streams.mp3, 1),
    ];
    await withStations(page, stations);
    const app = await serve(webDir(), stations);
    await page.goto(app.url + '/');
    await appStarts(page);
    // Nothing to wait for: the copy must not start, however long the first station hangs.
    await page.waitForTimeout(4000);
    expect(await registration(page), 'the copy started before any sound').toBe(null);
    expect(copyOnly(app), 'a file of the copy was fetched before any sound').toEqual([]);

    await swipeTo(page, 1);
    await waitForSounding(page, playing('/live.mp3'));
    await registered(page, 10_000);
    await workerActivated(page);
    const entries = Object.values(await cacheEntries(page)).flat();
    expect(
      entries.map((url) => new URL(url).pathname).sort(),
      'the copy once a station sounded',
    ).toEqual(exportedPaths(webDir()));
  });

  test('after a start that fails the offline copy is made once the page is quiet', async ({
    page,
    sim,
  }) => {
    const stations = [station('Missing', sim.streams.notFound, 0)];
    await withStations(page, stations);
    const app = await serve(webDir(), stations);
    await page.goto(app.url + '/');
    await appStarts(page);
    await waitForLogLine(page, /^Error playing audio: /, 20_000);
    // Quiet by the page's own measure: 15 s after its load, whenever the failure came.
    await registered(page, 20_000);
    await workerActivated(page);
    await waitForSounding(page, noneSounding, 1000);
  });

  test('a page load while the copy is being filled starts and plays as before, and the copy completes', async ({
    page,
    lists,
    log,
  }) => {
    const app = await serve(webDir(), lists.mp3);
    // The copy's fetch of one show's picture takes 8 s: long enough to load the page again meanwhile.
    const proxy = await slowProxy(app, /\/show2\.[0-9a-f]{32}\.webp$/, 8000);
    try {
      await page.goto(proxy.url + '/');
      await appStarts(page);
      await waitForSounding(page, playing('/live.mp3'));
      await expect
        .poll(async () => (await registration(page))?.installing, {
          message: 'the copy is being filled',
          timeout: 10_000,
          intervals: [50],
        })
        .toBe(true);
      await page.reload();
      expect((await registration(page))?.installing, 'the copy was done already').toBe(true);
      await appStarts(page);
      await waitForSounding(page, playing('/live.mp3'));
      await workerActivated(page);
      const entries = Object.values(await cacheEntries(page)).flat();
      expect(entries.map((url) => new URL(url).pathname).sort()).toEqual(exportedPaths(webDir()));
      // And the next start is the copy's.
      await page.reload();
      expect(await controlled(page), 'the page after the copy has no worker').toBe(true);
      await appStarts(page);
      await waitForSounding(page, playing('/live.mp3'));
      expect(policyViolations(log)).toEqual([]);
    } finally {
      await proxy.close();
    }
  });

  test('with the server gone the app starts from its copy; with no connection at all the station reads "Play"', async ({
    page,
    context,
    lists,
    log,
    sim,
  }) => {
    let app = await serve(webDir(), lists.mp3);
    await page.goto(app.url + '/');
    await workerActivated(page);

    await app.close();
    await page.reload();
    await appStarts(page);
    // Every file came from the copy: the streams, still reachable, play.
    await waitForSounding(page, playing('/live.mp3'));
    expect(appFailures(log, app)).toEqual([]);

    await context.setOffline(true);
    const streamTries = sim.requests().length;
    await page.reload();
    await appStarts(page);
    // "Play" is also the label before the first try: wait for the try to fail first.
    await waitForLogLine(page, /^Error playing audio: /, 20_000);
    await expect(playButton(page, 0)).toHaveText('Play', { timeout: START_TIMEOUT });
    await waitForSounding(page, noneSounding, 5_000);
    expect(appFailures(log, app)).toEqual([]);
    expect(sim.requests().length, 'a stream request got through offline').toBe(streamTries);

    // A page address opens the app too, as it does online.
    await page.goto(app.url + '/schedule');
    await appStarts(page);
    expect(appFailures(log, app)).toEqual([]);

    // Back online on the same address: the app comes from the server again and plays.
    await context.setOffline(false);
    app = await serve(webDir(), lists.mp3, app.port);
    await page.goto(app.url + '/');
    await appStarts(page);
    await waitForSounding(page, playing('/live.mp3'));
    expect(app.requests, 'the page did not come from the server').toContain('/');
    expect(policyViolations(log)).toEqual([]);
  });

  test('opened offline from its copy, the app plays its first station by itself once the network is back', async ({
    page,
    context,
    lists,
    sim,
  }) => {
    test.setTimeout(90_000);
    const app = await serve(webDir(), lists.mp3);
    await page.goto(app.url + '/');
    await workerActivated(page);

    await context.setOffline(true);
    await page.reload();
    await appStarts(page);
    await waitForLogLine(page, /^Error playing audio: /, 20_000);
    await expect(playButton(page, 0)).toHaveText('Play', { timeout: START_TIMEOUT });
    await waitForSounding(page, noneSounding, 5_000);

    // No press: the station the app meant to play comes back with the network.
    const requestsOffline = sim.requests().length;
    const back = Date.now();
    await context.setOffline(false);
    await waitForSounding(page, playing('/live.mp3'), 30_000);
    await expect(playButton(page, 0)).toHaveText('Playing', {
      timeout: Math.max(1, 30_000 - (Date.now() - back)),
    });
    await waitForLogLine(page, /^Playing \S+\/live\.mp3 again: the network is back$/, 1_000);
    expect(
      sim
        .requests()
        .slice(requestsOffline)
        .some((r) => r.path === '/live.mp3' && r.bytes > 0),
      'the stream did not come from the simulator after the return',
    ).toBeTruthy();
  });

  test('a new build takes over at the next start, and starts offline from then on', async ({
    page,
    context,
    lists,
  }) => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'velduric-web-'));
    roots.push(root);
    fs.cpSync(webDir(), root, { recursive: true });
    const app = await serve(root, lists.mp3);
    await page.goto(app.url + '/');
    await workerActivated(page);
    await page.close();

    // The next build differs in its page only; its service worker is made the usual way.
    const index = path.join(root, 'index.html');
    fs.writeFileSync(
      index,
      fs
        .readFileSync(index, 'utf8')
        .replace('<head>', '<head><meta name="velduric-build" content="next" />'),
    );
    const rebuilt = spawnSync(
      process.execPath,
      [
        path.join(__dirname, '..', 'scripts', 'build-web.mjs'),
        '--service-worker-only',
        '--output-dir',
        root,
      ],
      { encoding: 'utf8' },
    );
    expect(rebuilt.status, rebuilt.stderr).toBe(0);
    const build = (p: Page) =>
      p.evaluate(() => document.querySelector('meta[name="velduric-build"]') !== null);

    const next = await context.newPage();
    await next.goto(app.url + '/');
    await appStarts(next);
    expect(await build(next), 'the next start runs the old build').toBe(true);
    // The new worker is fetched now and waits for the old build's pages to close.
    const waiting = () =>
      next.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null);
    await expect
      .poll(waiting, { message: 'the new worker waits', timeout: 15_000, intervals: [100] })
      .toBe(true);
    await next.close();
    // With its last page gone the old worker steps down; the new one takes over in its own time.
    await newWorkerActive(context);

    await app.close();
    await context.setOffline(true);
    const offline = await context.newPage();
    await offline.goto(app.url + '/');
    await appStarts(offline);
    expect(await build(offline), 'offline, the old build started').toBe(true);
  });
});

test.describe('installability as the browser reports it', () => {
  let userDataDir: string | undefined;
  test.afterAll(() => userDataDir && fs.rmSync(userDataDir, { recursive: true, force: true }));

  test('the manifest parses without errors and nothing stands in the way of installing', async ({
    playwright,
  }) => {
    const app = await startStaticServer({ root: webDir() });
    // Chromium installs nothing from a private (incognito) context: this one is persistent.
    userDataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velduric-profile-'));
    const context = await playwright.chromium.launchPersistentContext(userDataDir, {
      executablePath: findChromium(),
      args: chromiumArgs(),
      viewport: VIEWPORT,
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(app.url + '/');
      await workerActivated(page);
      await page.reload();
      await appStarts(page);
      const cdp = await context.newCDPSession(page);
      const { errors, data, manifest } = await cdp.send('Page.getAppManifest');
      expect(errors).toEqual([]);
      const raw = JSON.parse(data ?? '{}') as {
        short_name?: string;
        icons?: { purpose?: string }[];
      };
      const parsed = manifest!;
      const reported = {
        name: parsed.name,
        shortName: raw.short_name,
        startUrl: parsed.startUrl,
        scope: parsed.scope,
        id: parsed.id,
        display: parsed.display,
        themeColor: parsed.themeColor,
        backgroundColor: parsed.backgroundColor,
        icons: parsed.icons?.map((icon, i) => `${icon.sizes} ${raw.icons?.[i]?.purpose ?? 'any'}`),
      };
      console.log(`manifest as Chromium parsed it: ${JSON.stringify(reported)}`);
      expect(reported).toEqual({
        name: 'Velduric Radio',
        shortName: 'Velduric FM',
        startUrl: app.url + '/',
        scope: app.url + '/',
        id: app.url + '/',
        display: 'kStandalone',
        themeColor: 'rgba(223,255,250,1)',
        backgroundColor: 'rgba(255,255,255,1)',
        icons: ['192x192 any', '512x512 any', '512x512 maskable'],
      });
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      console.log(`installability errors: ${JSON.stringify(installabilityErrors)}`);
      expect(installabilityErrors).toEqual([]);
      const { primaryIcon } = await cdp.send('Page.getManifestIcons');
      expect(primaryIcon, 'Chromium found no icon to install with').toBeTruthy();
      const worker = await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return {
          scope: registration?.scope,
          script: registration?.active?.scriptURL,
          state: registration?.active?.state,
          controlled: navigator.serviceWorker.controller !== null,
        };
      });
      console.log(`service worker: ${JSON.stringify(worker)}`);
      expect(worker).toEqual({
        scope: app.url + '/',
        script: `${app.url}/${SERVICE_WORKER}`,
        state: 'activated',
        controlled: true,
      });
    } finally {
      await context.close();
      await app.close();
    }
  });
});
