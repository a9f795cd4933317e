// What the offline copy holds: the app without the stream libraries, each of which it keeps
// once a station of its kind has played (not when it was only fetched ahead); and what a start from that copy without a network
// does once the network is there, whatever the kind of its first station.
import type { Page } from '@playwright/test';

import { expect, test } from './harness';
import { HOME, swipeTo } from './homeScreen';
import { playing, trackMediaElements, waitForSounding } from './media';
import { startStaticServer, type StaticServer } from './staticServer';
import { STATION_LIST_PATTERN, withStations, type StationEntry } from './stations';
import { webDir } from './webExport.mjs';

const LIBRARY = /\/(hls|dash\.all)-[0-9a-f]+\.js$/;

/** The app with `stations` as its list, from its server (the worker's requests pass page.route by). */
function serveApp(stations: StationEntry[]): Promise<StaticServer> {
  const body = JSON.stringify(stations);
  return startStaticServer({
    root: webDir(),
    override: (pathname) =>
      STATION_LIST_PATTERN.test(pathname) ? { type: 'application/json', body } : undefined,
  });
}

async function workerActivated(page: Page) {
  await expect
    .poll(
      () =>
        page.evaluate(
          async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? 'none',
        ),
      { timeout: 30_000 },
    )
    .toBe('activated');
}

/** The stream libraries in the origin's caches, by name ('hls', 'dash.all'). */
function librariesKept(page: Page): Promise<string[]> {
  return page.evaluate(async (pattern) => {
    const found = new Set<string>();
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        const match = new URL(request.url).pathname.match(new RegExp(pattern));
        if (match) found.add(match[1]);
      }
    }
    return [...found].sort();
  }, LIBRARY.source);
}

type Kind = 'mp3' | 'hls' | 'dash';
const LIBRARY_OF: Record<Kind, string[]> = { mp3: [], hls: ['hls'], dash: ['dash.all'] };
/** The first station of `list` sounding, by its address (a Media Source element keeps it). */
const firstSounds = (list: StationEntry[]) => playing(new URL(list[0].stream_url).pathname);

test.describe('the offline copy', () => {
  const servers: StaticServer[] = [];
  test.afterAll(async () => {
    await Promise.all(servers.map((s) => s.close()));
  });
  /** The app with `stations`, from its server and, for the page's own requests, its route. */
  const serve = async (page: Page, stations: StationEntry[]) => {
    await withStations(page, stations);
    const server = await serveApp(stations);
    servers.push(server);
    return server;
  };

  for (const kind of ['mp3', 'hls', 'dash'] as const) {
    test(`with a first station of ${kind} it keeps ${LIBRARY_OF[kind].join(' and ') || 'no stream library'}, and a later MP3 station adds none`, async ({
      page,
      lists,
    }) => {
      test.setTimeout(90_000);
      const app = await serve(page, lists[kind]);
      await page.goto(app.url + '/');
      await expect(page.locator(HOME)).toBeVisible({ timeout: 15_000 });
      await waitForSounding(page, firstSounds(lists[kind]));
      await workerActivated(page);
      // The copy itself holds neither library; the one the first station needed is kept.
      await expect.poll(() => librariesKept(page), { timeout: 15_000 }).toEqual(LIBRARY_OF[kind]);
      // The next start is the worker's, and plays from what it kept.
      await page.reload();
      await expect(page.locator(HOME)).toBeVisible({ timeout: 15_000 });
      await waitForSounding(page, firstSounds(lists[kind]));
      expect(await librariesKept(page)).toEqual(LIBRARY_OF[kind]);
      // Nor was the other library fetched ahead.
      const unused = app.requests.filter(
        (p) => LIBRARY.test(p) && !LIBRARY_OF[kind].some((name) => p.includes(`/${name}-`)),
      );
      expect(unused).toEqual([]);

      // An MP3 station needs no library, and none is added.
      await swipeTo(page, 1);
      await waitForSounding(page, playing(new URL(lists[kind][1].stream_url).pathname));
      expect(await librariesKept(page)).toEqual(LIBRARY_OF[kind]);
    });
  }

  test('with every kind in the list, a library fetched ahead is kept only once its station is heard', async ({
    browser,
    lists,
  }) => {
    test.setTimeout(120_000);
    const stations = lists.mixed;
    // A page without routes: Playwright's routing turns the browser's HTTP cache off, and that
    // cache is what a kept library should come from.
    const context = await browser.newContext();
    await context.addInitScript({ content: trackMediaElements(false) });
    const page = await context.newPage();
    const app = await serveApp(stations);
    servers.push(app);
    const fetchedFromServer = (name: string) =>
      app.requests.filter((p) => LIBRARY.test(p) && p.includes(`/${name}-`)).length;
    await page.goto(app.url + '/');
    await waitForSounding(page, firstSounds(stations));
    await workerActivated(page);
    // Both were fetched ahead for the pages a swipe away, and the copy is complete.
    await expect.poll(() => ['hls', 'dash.all'].map(fetchedFromServer)).toEqual([1, 1]);
    expect(await librariesKept(page)).toEqual([]);
    // Started again, with the worker in control, the page fetches them ahead again: still none.
    await page.reload();
    await waitForSounding(page, firstSounds(stations));
    await expect
      .poll(() =>
        page.evaluate(
          (pattern) =>
            performance
              .getEntriesByType('resource')
              .filter((e) => new RegExp(pattern).test(new URL(e.name).pathname)).length,
          LIBRARY.source,
        ),
      )
      .toBe(2);
    expect(await librariesKept(page)).toEqual([]);

    const heard: [index: number, kept: string[]][] = [
      [1, ['hls']],
      [2, ['dash.all', 'hls']],
    ];
    for (const [index, kept] of heard) {
      await swipeTo(page, index);
      await waitForSounding(page, playing(new URL(stations[index].stream_url).pathname));
      await expect.poll(() => librariesKept(page), { timeout: 15_000 }).toEqual(kept);
    }
    // Kept from the browser's cache: each library came over the network once.
    expect(['hls', 'dash.all'].map(fetchedFromServer)).toEqual([1, 1]);
    await context.close();
  });

  for (const kind of ['mp3', 'hls', 'dash'] as const) {
    test(`opened without a network, it plays its ${kind} first station once the network is there`, async ({
      page,
      context,
      lists,
    }) => {
      test.setTimeout(120_000);
      const app = await serve(page, lists[kind]);
      await page.goto(app.url + '/');
      await waitForSounding(page, firstSounds(lists[kind]));
      await workerActivated(page);
      await expect.poll(() => librariesKept(page), { timeout: 15_000 }).toEqual(LIBRARY_OF[kind]);

      await context.setOffline(true);
      await page.reload();
      await expect(page.locator(HOME)).toBeVisible({ timeout: 15_000 });
      await context.setOffline(false);
      await waitForSounding(page, firstSounds(lists[kind]), 45_000);
    });
  }
});
