// The station simulator itself: its streams must be real enough that Chromium plays them,
// and its faults must break the way the app's tests expect.
import fs from 'node:fs';
import path from 'node:path';

import { expect, test } from './harness';
import { soundingElements, waitForSounding } from './media';
import { createLiveDash } from './simulator/dash';
import { createLiveHls, parseAdtsSegment } from './simulator/hls';
import { parseMp3 } from './simulator/mp3';
import { startSimulator, type Simulator } from './simulator/server';

const FIXTURES = path.join(__dirname, 'fixtures');
const fixture = (name: string) => fs.readFileSync(path.join(FIXTURES, name));

/** Reads a response body for `ms`, then hangs up. */
async function readFor(url: string, ms: number) {
  const controller = new AbortController();
  const res = await fetch(url, { signal: controller.signal });
  const chunks: Buffer[] = [];
  let ended: 'done' | 'error' | 'aborted' = 'aborted';
  const timer = setTimeout(() => controller.abort(), ms);
  try {
    for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>)
      chunks.push(Buffer.from(chunk));
    ended = 'done';
  } catch (error) {
    ended = controller.signal.aborted ? 'aborted' : 'error';
    if (ended === 'error' && !(error instanceof Error)) throw error;
  } finally {
    clearTimeout(timer);
  }
  return { res, body: Buffer.concat(chunks), ended };
}

test.describe('live stream building blocks', () => {
  test('the MP3 fixtures split into whole frames with nothing left over', () => {
    for (const name of ['live-a.mp3', 'live-b.mp3']) {
      const data = fixture(name);
      const loop = parseMp3(data);
      expect(loop.bitrateKbps).toBe(64);
      expect(
        loop.frames.reduce((sum, f) => sum + f.length, 0),
        `${name} has bytes outside audio frames`,
      ).toBe(data.length);
      expect(loop.frames.every((f) => f[0] === 0xff && (f[1] & 0xe0) === 0xe0)).toBeTruthy();
    }
  });

  test('a tag in front of the frames is skipped', () => {
    const tag = Buffer.concat([
      Buffer.from('ID3\x04\x00\x00\x00\x00\x00\x05', 'latin1'),
      Buffer.alloc(5),
    ]);
    const plain = parseMp3(fixture('live-a.mp3'));
    const tagged = parseMp3(Buffer.concat([tag, fixture('live-a.mp3')]));
    expect(tagged.frames.length).toBe(plain.frames.length);
  });

  const hlsSegments = ['seg0.aac', 'seg1.aac', 'seg2.aac'].map((n) =>
    parseAdtsSegment(fixture(`hls/${n}`)),
  );

  test('the HLS playlist slides one segment per 4 s and never ends', () => {
    const epochMs = 1_000_000;
    const hls = createLiveHls(hlsSegments, { epochMs });
    const sequence = (text: string) => Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(text)?.[1]);
    const at60 = hls.playlist(epochMs + 60_000);
    const at64 = hls.playlist(epochMs + 64_000);
    expect(sequence(at64)).toBe(sequence(at60) + 1);
    expect(at60.match(/#EXTINF:4\.000,/g)?.length).toBe(4);
    expect(at60).not.toMatch(/ENDLIST/);
    expect(at60, 'the newest segment is the last one finished').toMatch(/seg\/14\.aac\n$/);
    expect(hls.segment(20, epochMs + 60_000), 'no segment from the future').toBe(undefined);
  });

  test('each HLS segment carries the timestamp of its place on the timeline', () => {
    const hls = createLiveHls(hlsSegments, { epochMs: 0 });
    const segment = hls.segment(7, 60_000);
    if (!segment) throw new Error('no segment 7');
    expect(segment.toString('latin1', 0, 3)).toBe('ID3');
    const owner = 'com.apple.streaming.transportStreamTimestamp\0';
    const at = segment.indexOf(owner, 0, 'latin1') + owner.length;
    expect(Number(segment.readBigUInt64BE(at))).toBe(7 * 4 * 90_000);
    expect(
      segment.subarray(at + 8).equals(hlsSegments[7 % 3].data),
      'ADTS follows the tag',
    ).toBeTruthy();
  });

  const dashInit = fixture('dash/init.mp4');
  const dashMedia = ['seg1.m4s', 'seg2.m4s', 'seg3.m4s'].map((n) => fixture(`dash/${n}`));

  test('each DASH segment gets the decode time of its number', () => {
    const dash = createLiveDash(dashInit, dashMedia, { epochMs: 0 });
    for (const number of [1, 4, 20]) {
      const segment = dash.segment(number, 100_000);
      if (!segment) throw new Error(`no segment ${number}`);
      const tfdt = segment.indexOf('tfdt', 0, 'latin1');
      expect(tfdt).toBeGreaterThan(0);
      expect(segment.indexOf('sidx', 0, 'latin1'), 'sidx would carry stale times').toBe(-1);
      const version = segment[tfdt + 4];
      const decode =
        version === 1 ? Number(segment.readBigUInt64BE(tfdt + 8)) : segment.readUInt32BE(tfdt + 8);
      expect(decode, `segment ${number}`).toBe((number - 1) * 4 * 32_000);
    }
  });

  test('the DASH manifest is live, anchored where the timeline starts', () => {
    const dash = createLiveDash(dashInit, dashMedia, { epochMs: Date.UTC(2030, 0, 1) });
    const mpd = dash.manifest(Date.UTC(2030, 0, 1, 0, 5));
    expect(mpd).toMatch(/type="dynamic"/);
    expect(mpd).toMatch(/availabilityStartTime="2030-01-01T00:00:00.000Z"/);
    expect(mpd).toMatch(/timescale="32000" duration="128000"/);
    expect(mpd).toMatch(/media="seg\/\$Number\$\.m4s"/);
    expect(mpd).toMatch(/UTCTiming/);
  });

  test('a DASH manifest can leave its clock out, as encoders such as ffmpeg do', () => {
    const dash = createLiveDash(dashInit, dashMedia, { epochMs: 0, utcTiming: false });
    const mpd = dash.manifest(300_000);
    expect(mpd).toMatch(/type="dynamic"/);
    expect(mpd).not.toMatch(/UTCTiming/);
  });
});

test.describe('simulator over HTTP', () => {
  let sim: Simulator;
  test.beforeAll(async () => {
    sim = await startSimulator({ dropAfterMs: 600 });
  });
  test.afterAll(() => sim.close());

  test('the live MP3 is endless, frame-aligned, paced, and starts afresh for each client', async () => {
    const [one, two] = await Promise.all([
      readFor(sim.streams.mp3, 1500),
      readFor(sim.streams.mp3, 1500),
    ]);
    expect(one.res.status).toBe(200);
    expect(one.res.headers.get('content-type')).toBe('audio/mpeg');
    expect(one.res.headers.get('content-length')).toBe(null);
    expect(one.res.headers.get('access-control-allow-origin')).toBe('*');
    expect(one.ended, 'the stream never ends by itself').toBe('aborted');
    const first = parseMp3(fixture('live-a.mp3')).frames[0];
    expect(
      one.body.subarray(0, first.length).equals(first),
      'starts on the loop’s first frame',
    ).toBeTruthy();
    expect(two.body.subarray(0, first.length).equals(first)).toBeTruthy();
    // 64 kbit/s is 8000 B/s: the 5 s burst plus 1.5 s is well under 10 s of audio.
    expect(one.body.length, `only ${one.body.length} bytes`).toBeGreaterThan(8000);
    expect(one.body.length, `${one.body.length} bytes: not paced`).toBeLessThan(80_000);
  });

  test('with ?burst= the live MP3 is a relay: every connection starts with the same recent past', async () => {
    const relayed = `${sim.streams.mp3}?burst=2`;
    const early = readFor(relayed, 3000);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const late = await readFor(relayed, 1000);
    const { body } = await early;
    // 64 kbit/s is 8000 B/s. The late one's first bytes are what the early one got about
    // 1 s after it began (its 2 s burst, less the 2 s of the late one's).
    const at = body.indexOf(late.body.subarray(0, 2048));
    expect(at, 'where the late connection starts in the early one').toBeGreaterThan(8000 - 4000);
    expect(at).toBeLessThan(8000 + 4000);
    expect(late.body.subarray(0, 16_000).equals(body.subarray(at, at + 16_000))).toBeTruthy();
  });

  test('the second MP3 station sounds different', async () => {
    const [a, b] = await Promise.all([
      readFor(sim.streams.mp3, 300),
      readFor(sim.streams.mp3b, 300),
    ]);
    const n = Math.min(a.body.length, b.body.length, 2000);
    expect(n).toBeGreaterThan(1000);
    expect(a.body.subarray(0, n).equals(b.body.subarray(0, n))).toBeFalsy();
  });

  const faults: { path: string; check: (r: Awaited<ReturnType<typeof readFor>>) => void }[] = [
    { path: '/fault/404.mp3', check: (r) => expect(r.res.status).toBe(404) },
    {
      path: '/fault/not-audio.mp3',
      check: (r) => {
        expect(r.res.status).toBe(200);
        expect(r.res.headers.get('content-type') ?? '').toMatch(/text\/html/);
        expect(r.body.toString()).toMatch(/<html/);
      },
    },
    {
      path: '/fault/drop.mp3',
      check: (r) => {
        expect(r.res.status).toBe(200);
        expect(r.ended, 'the connection is cut, not ended cleanly').toBe('error');
        expect(r.body.length, 'some audio came first').toBeGreaterThan(8000);
      },
    },
  ];
  for (const { path: faultPath, check } of faults) {
    test(`${faultPath} fails as it says`, async () => {
      const r = await readFor(sim.url + faultPath, 3000);
      expect(r.res.headers.get('access-control-allow-origin')).toBe('*');
      check(r);
    });
  }

  test('/fault/hang.mp3 never answers, and the log shows when the client gives up', async () => {
    sim.reset();
    await expect(fetch(sim.streams.hang, { signal: AbortSignal.timeout(800) })).rejects.toThrow();
    await expect
      .poll(() => sim.requests()[0]?.open, { message: 'the hung request closed' })
      .toBe(false);
    const [hung] = sim.requests();
    expect(hung.path).toBe('/fault/hang.mp3');
    expect(hung.open).toBe(false);
    expect(hung.status).toBe(undefined);
  });

  test('the request log tells open streams from closed ones', async () => {
    sim.reset();
    const controller = new AbortController();
    const res = await fetch(sim.streams.mp3, { signal: controller.signal });
    await expect.poll(() => sim.requests()[0]?.open, { message: 'the stream is open' }).toBe(true);
    const listed = (await (await fetch(`${sim.url}/control/requests`)).json()) as {
      open: boolean;
    }[];
    expect(listed[0].open).toBe(true);
    controller.abort();
    await res.body?.cancel().catch(() => undefined);
    await expect.poll(() => sim.requests()[0].open, { message: 'the stream closed' }).toBe(false);
    expect(sim.requests()[0].bytes).toBeGreaterThan(0);
  });

  test('the DASH servers without UTCTiming: one hides its Date header, one is a minute behind', async () => {
    const hidden = await fetch(sim.streams.dashNoUtc);
    expect(hidden.status).toBe(200);
    expect(hidden.headers.get('access-control-expose-headers')).toBe(null);
    const skewed = await fetch(sim.streams.dashSkewed);
    expect(skewed.headers.get('access-control-expose-headers')).toBe('*');
    const behind = Date.now() - Date.parse(skewed.headers.get('date') ?? '');
    expect(behind > 58_000 && behind < 62_000, `${behind} ms behind`).toBeTruthy();
    // Its timeline follows its own clock: the newest segment by this machine's is not there.
    const mpd = await skewed.text();
    const start = Date.parse(/availabilityStartTime="([^"]+)"/.exec(mpd)?.[1] ?? '');
    const ahead = Math.floor((Date.now() - start) / 4_000) + 1;
    const segment = (n: number) => new URL(`seg/${n}.m4s`, sim.streams.dashSkewed).href;
    expect((await fetch(segment(ahead))).status).toBe(404);
    expect((await fetch(segment(ahead - 16))).status).toBe(200);
  });

  test('a switched fault breaks a running stream, holds for new ones, and clears', async () => {
    const control = (body: object, route = 'fault') =>
      fetch(`${sim.url}/control/${route}`, { method: 'POST', body: JSON.stringify(body) });
    const running = readFor(sim.streams.mp3b, 5000);
    await expect
      .poll(() => sim.requests().some((r) => r.path === '/live2.mp3' && r.open && r.bytes > 0), {
        message: 'the stream is under way',
      })
      .toBe(true);
    expect((await control({ path: '/live2.mp3', mode: '404' })).status).toBe(200);
    expect((await running).ended, 'the running stream was cut').toBe('error');
    expect((await fetch(sim.streams.mp3b)).status).toBe(404);
    expect((await readFor(sim.streams.mp3, 200)).res.status, 'other paths unaffected').toBe(200);

    expect((await control({ path: '/live2.mp3', mode: 'ok' })).status).toBe(200);
    expect((await readFor(sim.streams.mp3b, 200)).res.status).toBe(200);

    await control({ path: '/hls/*', mode: 'hang' });
    await expect(fetch(sim.streams.hls, { signal: AbortSignal.timeout(500) })).rejects.toThrow();
    await control({}, 'reset');
    expect((await fetch(sim.streams.hls)).status).toBe(200);
    expect((await control({ path: '/x', mode: 'explode' })).status).toBe(400);
  });
});

test.describe('Chromium plays every simulated stream', () => {
  test.describe.configure({ mode: 'parallel' });
  const kinds = [
    { kind: 'native', url: '/live.mp3', what: 'live MP3 in a bare audio element' },
    { kind: 'native', url: '/hls/live.m3u8', what: 'live HLS played natively' },
    { kind: 'hls', url: '/hls/live.m3u8', what: 'live HLS through hls.js' },
    { kind: 'dash', url: '/dash/live.mpd', what: 'live DASH through dash.js' },
  ];
  for (const { kind, url, what } of kinds) {
    test(`${what} plays on steadily`, async ({ page, sim }) => {
      await page.goto(sim.streams.selftest);
      await page.evaluate(
        ([k, u]) =>
          (window as unknown as Record<string, Record<string, (u: string) => unknown>>).selftest[k](
            u,
          ),
        [kind, url],
      );
      await waitForSounding(page, (els) => els.length === 1 && els[0].sounding);
      // Count only time played inside each look, so a seek to the live edge cannot stand in
      // for playback. A segment is 4 s: 5 s of steady playback crosses a segment edge.
      let played = 0;
      while (played < 5) {
        const [now] = await soundingElements(page);
        expect(
          now.sounding,
          `stalled at ${now.t1} after ${played.toFixed(1)} s of playback`,
        ).toBeTruthy();
        played += now.t1 - now.t0;
      }
      const requested = sim.requests().map((r) => r.path);
      expect(requested).toContain(url);
    });
  }
});
