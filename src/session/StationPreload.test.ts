/*
 * Drives the splash's preload and the home state that takes it over against one fake audio engine,
 * and checks what was read, loaded and heard. A test begins the preload, lets promises run,
 * settles the engine's pending load by hand and then opens a home, which collects the preload
 * through `take`. The order of those steps is what the tests vary: a load may finish before or
 * after the hand-over, fail, or be dropped. The counts of list reads and engine loads show whether
 * work was shared or done twice.
 */
import { FakeAudioEngine } from '../platform/audioEngine/fake';
import { FakeDebugLog } from '../platform/debugLog/fake';
import { FakeMediaSession } from '../platform/mediaSession/fake';
import { StreamPlayer } from '../player/StreamPlayer';
import { _HomeState, PLAY_ERROR_PREFIX } from '../screens/home/HomeState';
import { StationPreload } from './StationPreload';
import * as stations from './stations';

const A = 'https://radio.test/a.mp3';
const B = 'https://radio.test/b.mpd';
const list = (...urls: string[]) =>
  JSON.stringify(
    urls.map((url, i) => ({ radio_name: `S${i}`, stream_url: url, cover_art: '', genre: '' })),
  );

/**
 * `setImmediate` runs after the queued promise callbacks have drained, so chains of already
 * settled promises are finished when this resolves. A load the test has not settled stays pending.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/** A splash's preload and the home state that takes it over, on one fake engine. */
function setup(listText: string | Error = list(A, B)) {
  // Every player made by `createPlayer` sits on this one engine, so `engine.loads` counts the
  // loads of the preload's player and of a home's own player together.
  const engine = new FakeAudioEngine();
  const log = new FakeDebugLog().install();
  const reads: string[] = [];
  const wiring = {
    createPlayer: () => new StreamPlayer(engine),
    readStationList: () => {
      reads.push('read');
      // An `Error` stands for a read that fails; a string is the text the read delivers.
      return listText instanceof Error ? Promise.reject(listText) : Promise.resolve(listText);
    },
  };
  const preload = new StationPreload(wiring);
  const homes: _HomeState[] = [];
  const openHome = ({ show = true } = {}) => {
    const home = new _HomeState({
      ...wiring,
      createBanner: () => ({ unitId: 'test', load: () => {}, release: () => {} }),
      createMediaSession: () => new FakeMediaSession(),
      // `take` empties the preload, so a second home opened from the same setup gets nothing and
      // has to make its own player.
      takePreload: () => preload.take(),
    });
    if (show) home.shown();
    homes.push(home);
    return home;
  };
  return { engine, log, reads, preload, openHome, homes };
}

/**
 * The cleanup is kept after it has run, so a test that sets none runs the previous one again.
 * Disposing a home must therefore tolerate repetition.
 */
let dispose: (() => void) | undefined;
afterEach(() => dispose?.());

describe('the first station made ready during the splash', () => {
  test('the list is read and the first station loaded, and nothing sounds', async () => {
    const { engine, preload, reads } = setup();
    preload.begin();
    // The second call must return early because a preload is already started; otherwise there
    // would be two reads and two loads.
    preload.begin();
    await flush();
    engine.lastLoad.resolve();
    await flush();
    expect(reads).toEqual(['read']);
    // Just the first address is handed to `prepare`, so nothing is fetched yet for B, the `.mpd`
    // station.
    expect(engine.calls).toEqual(['prepare progressive', `load ${A}`]);
    expect(engine.sounded).toEqual([]);
  });

  test.each([
    { when: 'ready', ready: true },
    { when: 'still loading', ready: false },
  ])('the home screen plays it as it is ($when): one list read, one load', async (row) => {
    const { engine, preload, reads, openHome, homes } = setup();
    preload.begin();
    await flush();
    if (row.ready) engine.lastLoad.resolve();
    await flush();
    const home = openHome({ show: false });
    dispose = () => homes.forEach((h) => h.dispose());
    // Its first drawing has the list, with the label still at "Play" and nothing heard.
    expect(home.getSnapshot()).toMatchObject({ listStatus: 'ready', wantsToPlay: false });
    expect(engine.sounded).toEqual([]);
    home.shown();
    await flush();
    // In the "still loading" row the load completes after the hand-over, so the home has to pick
    // up a load in flight instead of starting its own.
    if (!row.ready) engine.lastLoad.resolve();
    await flush();
    expect(reads).toEqual(['read']);
    expect(engine.loads.map((load) => load.url)).toEqual([A]);
    expect(engine.sounding).toBe(A);
    expect(home.getSnapshot()).toMatchObject({ listStatus: 'ready', wantsToPlay: true });
  });

  test.each([
    {
      what: 'its load completes',
      list: list(A),
      // The two list-failure rows below need no such step: no load is ever started for them, so
      // their `settle` does nothing.
      settle: (e: FakeAudioEngine) => e.lastLoad.resolve(),
    },
    { what: 'its load fails', list: list(A), settle: (e: FakeAudioEngine) => e.lastLoad.reject() },
    { what: 'the list cannot be read', list: new Error('HTTP 404'), settle: () => {} },
    { what: 'the list is empty', list: '[]', settle: () => {} },
  ])('the first station is settled once $what, and not before', async (row) => {
    const { engine, preload } = setup(row.list);
    let settled = false;
    preload.begin();
    // This must come after `begin`, which replaces the promise. Asked earlier, it would return the
    // initial, already resolved one. A failed load has to resolve it too, not reject it.
    void preload.firstStationSettled().then(() => (settled = true));
    await flush();
    if (engine.loads.length > 0) {
      expect(settled).toBe(false);
      row.settle(engine);
      await flush();
    }
    expect(settled).toBe(true);
  });

  test('the list is parsed once, by the preload, for the home screen too', async () => {
    // The spy has to be in place before `begin`, because `readStations` picks up `parseRadioData`
    // at the moment it is called.
    const parse = jest.spyOn(stations, 'parseRadioData');
    const { engine, preload, openHome, homes } = setup();
    preload.begin();
    await flush();
    const home = openHome();
    dispose = () => homes.forEach((h) => h.dispose());
    await flush();
    expect(home.getSnapshot().stations).toHaveLength(2);
    expect(engine.loads).toHaveLength(1);
    expect(parse).toHaveBeenCalledTimes(1);
    parse.mockRestore();
  });

  test('a later home screen starts afresh', async () => {
    const { engine, preload, reads, openHome, homes } = setup();
    preload.begin();
    await flush();
    // The first home takes the preload and goes at once. The second finds nothing to take, so it
    // reads the list again and loads A again: two reads, two loads.
    openHome().dispose();
    openHome();
    dispose = () => homes.forEach((h) => h.dispose());
    await flush();
    expect(reads).toEqual(['read', 'read']);
    expect(engine.loads.map((load) => load.url)).toEqual([A, A]);
  });

  test('a splash left before the hand-over drops it: nothing ever sounds', async () => {
    const { engine, preload } = setup();
    preload.begin();
    await flush();
    preload.drop();
    // The load completes after the drop has released the player, and even this late success must
    // stay silent.
    engine.lastLoad.resolve();
    await flush();
    expect(engine.disposed).toBe(true);
    expect(engine.sounded).toEqual([]);
    expect(preload.take()).toBeUndefined();
  });

  test('dropped before the list came, it loads nothing', async () => {
    const { engine, preload } = setup();
    preload.begin();
    // No flush in between: the list is still on its way, and when it arrives its callback finds
    // that the preload is no longer the current one.
    preload.drop();
    await flush();
    expect(engine.loads).toEqual([]);
  });

  test.each([
    { what: 'a list that cannot be read', text: new Error('HTTP 404') },
    { what: 'a list that is no list', text: '{"radio_name": 1}' },
    { what: 'an empty list', text: '[]' },
  ])('$what loads nothing ahead; the home screen reports it as before', async ({ text }) => {
    const { engine, preload, openHome, homes, log } = setup(text);
    preload.begin();
    await flush();
    expect(engine.loads).toEqual([]);
    const home = openHome();
    dispose = () => homes.forEach((h) => h.dispose());
    await flush();
    // Text that is valid JSON but not a list counts as "failed", like an unreadable one; "empty"
    // needs a list that parsed.
    expect(home.getSnapshot().listStatus).toBe(text === '[]' ? 'empty' : 'failed');
    // With no station to start there is no playback attempt, so a list problem must not appear as
    // a playing error.
    expect(log.lines.filter((line) => line.startsWith(PLAY_ERROR_PREFIX))).toEqual([]);
  });

  test('a first station that failed ahead is loaded again by the home screen, which reports it', async () => {
    const { engine, preload, openHome, homes, log } = setup();
    preload.begin();
    await flush();
    // This first failure is absorbed by the preload. Of the two failed loads, just the second,
    // asked for by the home, may leave a log line, hence the length of 1 below.
    engine.lastLoad.reject();
    await flush();
    openHome();
    dispose = () => homes.forEach((h) => h.dispose());
    await flush();
    expect(engine.loads).toHaveLength(2);
    engine.lastLoad.reject('MEDIA_ERR_NETWORK', 'still down');
    await flush();
    expect(log.lines.filter((line) => line.startsWith(PLAY_ERROR_PREFIX))).toHaveLength(1);
  });
});
