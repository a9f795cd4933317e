/*
 * Drives `_HomeState` without drawing anything: a real `StreamPlayer` runs over a fake engine, and
 * the list, banner, media session and debug log are under the test's control as well. `setup`
 * leaves the list pending until `arrive` delivers it or `fail` rejects it; a load ends when the
 * test settles `engine.lastLoad`, and `flush` lets the promise callbacks run. Most tests therefore
 * arrive, settle, flush, then act and check. They look at what the engine loads and sounds, at the
 * snapshot behind the label, and at the log.
 */
import { FakeAudioEngine } from '../../platform/audioEngine/fake';
import { FakeClock } from '../../platform/clock/fake';
import { engineFailure } from '../../platform/audioEngine';
import { FakeDebugLog } from '../../platform/debugLog/fake';
import { FakeMediaSession } from '../../platform/mediaSession/fake';
import { StreamPlayer, type StreamPlayerOptions } from '../../player/StreamPlayer';
import type { BannerAd } from '../../platform/bannerAd';
import { _HomeState, NO_STATIONS_LOG, PLAY_ERROR_PREFIX } from './HomeState';

/**
 * One address of each stream kind: the test on preparing expects progressive, hls and dash from
 * exactly these three.
 */
const URLS = ['https://radio.test/a.mp3', 'https://radio.test/b.m3u8', 'https://radio.test/c.mpd'];
/**
 * Only station 1 has a cover, so the lock-screen tests can tell a station with artwork from one
 * without.
 */
const STATIONS = JSON.stringify(
  URLS.map((url, i) => ({
    radio_name: `Station ${i}`,
    stream_url: url,
    cover_art: i === 1 ? 'assets/images/cover_jazz.png' : '',
    genre: 'Test',
  })),
);

const live: _HomeState[] = [];
// `splice(0)` empties the list as it hands the states over, so none is disposed again after a
// later test. Tests that dispose their state themselves have it disposed a second time here, which
// must do no harm.
afterEach(() => live.splice(0).forEach((state) => state.dispose()));

/** A home state on a fake engine, with the station list released when the test says. */
function setup({
  list = STATIONS,
  playerOptions,
  engine = new FakeAudioEngine(),
  onScreen = true,
}: {
  /**
   * The raw text that `arrive` delivers, so a test can also send something that is not a valid
   * list.
   */
  list?: string;
  /**
   * Passed on to the real player; tests use it to give their own clock or to make the player give
   * up on a lost stream at once.
   */
  playerOptions?: StreamPlayerOptions;
  engine?: FakeAudioEngine;
  /** Whether the home screen has shown. */
  onScreen?: boolean;
} = {}) {
  // One record shared by all the ports, so that calls to different ones can be compared in order.
  const order: string[] = [];
  // Installed before the state is made, so that nothing logged during its creation is missed.
  const log = new FakeDebugLog().install();
  // Filled in by `createPlayer` while the state below is being constructed, hence the `!`; it is
  // set by the time `setup` returns it.
  let player!: StreamPlayer;
  const session = new FakeMediaSession();
  let deliver!: (text: string) => void;
  let fail!: (error: Error) => void;
  const banner: BannerAd = {
    unitId: 'ca-app-pub-0000000000000000/0000000000',
    load: jest.fn(() => order.push('banner load')),
    release: jest.fn(() => order.push('banner release')),
  };
  const state = new _HomeState({
    createPlayer: () => {
      order.push('player');
      player = new StreamPlayer(engine, playerOptions);
      // The original method is bound and kept before the instance gets its own `release`, which
      // notes the call and then really releases the player.
      const release = player.release.bind(player);
      player.release = () => {
        order.push('player release');
        return release();
      };
      return player;
    },
    readStationList: () => {
      order.push('list read');
      return new Promise<string>((resolve, reject) => {
        deliver = resolve;
        fail = reject;
      });
    },
    createBanner: () => {
      order.push('banner');
      return banner;
    },
    createMediaSession: () => session,
  });
  // Shown before the list has arrived, unless the test asks otherwise and calls `shown` itself.
  if (onScreen) state.shown();
  live.push(state);
  // The page controller's disposal is only noted, not carried out. The spy sits on this state's
  // own controller, so other setups are not touched.
  const pageDispose = jest.spyOn(state._pageController, 'dispose');
  pageDispose.mockImplementation(() => void order.push('pager release'));
  // `setImmediate` comes after all the promise callbacks then waiting, including those they queue
  // in turn, so one flush carries a chain of awaits to its end.
  const flush = () => new Promise((resolve) => setImmediate(resolve));
  const arrive = async () => {
    deliver(list);
    await flush();
  };
  // The label follows what the listener wants, not what sounds: it can read "Playing" while a
  // station is still loading and silent.
  const label = () => (state.getSnapshot().wantsToPlay ? 'Playing' : 'Play');
  // Keeps only the failed starts; lines about reconnecting or stopped playback go to the same log
  // under other openings.
  const playErrors = () => log.lines.filter((line) => line.startsWith(PLAY_ERROR_PREFIX));
  return {
    state,
    engine,
    player,
    banner,
    session,
    order,
    log,
    arrive,
    fail,
    flush,
    label,
    playErrors,
  };
}

describe('home state lifecycle', () => {
  test('creation sets up player, pager, list read and banner in order, and waits for nothing', () => {
    const { state, order, banner } = setup();
    // Checked with no await since `setup`, so all four steps must happen within the constructor or
    // `shown`, not in a later callback.
    expect(order).toEqual(['player', 'list read', 'banner', 'banner load']);
    expect(state._currentIndex).toBe(0);
    expect(state._pageController.page).toBe(0);
    expect(state._radioStreams).toBeUndefined();
    expect(state._bannerAd).toBe(banner);
    expect(state.getSnapshot()).toMatchObject({ listStatus: 'loading', wantsToPlay: false });
  });

  test.each([
    { order: 'the list comes first', listFirst: true },
    { order: 'the screen shows first', listFirst: false },
  ])('the first station sounds only once the home screen shows ($order)', async (row) => {
    const { state, engine, arrive, flush } = setup({ onScreen: false });
    if (row.listFirst) {
      await arrive();
      // The list alone must not start a load while the screen has not shown; `shown` on the next
      // line is what sets it off.
      expect(engine.loads).toEqual([]);
      state.shown();
    } else {
      state.shown();
      await arrive();
    }
    // One call more than needed, in both orders: the single address expected next proves that a
    // repeated `shown` does not load again.
    state.shown();
    expect(engine.loads.map((load) => load.url)).toEqual([URLS[0]]);
    engine.lastLoad.resolve();
    await flush();
    expect(engine.sounding).toBe(URLS[0]);
  });

  test('disposal releases player, pager controller and banner, in that order', () => {
    const { state, order } = setup();
    // Drops the entries from creation. The array is emptied rather than replaced because the ports
    // go on pushing into this same one.
    order.length = 0;
    state.dispose();
    expect(order).toEqual(['player release', 'pager release', 'banner release']);
  });

  test('the first station starts by itself once the list arrives: "Play" then "Playing"', async () => {
    const { state, engine, arrive, flush, label } = setup();
    await arrive();
    expect(state.getSnapshot()).toMatchObject({ listStatus: 'ready', stationLoading: true });
    expect(state.getSnapshot().stations.map((s) => s.stationName)).toEqual([
      'Station 0',
      'Station 1',
      'Station 2',
    ]);
    // The first station starts by itself, so until it sounds nobody has asked for it and the label
    // stays "Play", though the stream is loading.
    expect(label()).toBe('Play');
    engine.lastLoad.resolve();
    await flush();
    expect(engine.sounding).toBe(URLS[0]);
    expect(label()).toBe('Playing');
    expect(state.getSnapshot().stationLoading).toBe(false);
  });

  // Three ways to be wrong: text that does not parse, JSON of the wrong shape, and a list whose
  // one member lacks a proper name.
  test.each([
    ['not JSON', '{oops'],
    ['an object instead of a list', '{"radio_name": "x"}'],
    ['a bad member', '[{"radio_name": null, "stream_url": "", "cover_art": "", "genre": ""}]'],
  ])('a list that is %s: no stations, nothing plays, the failure is logged', async (_, list) => {
    const { state, engine, arrive, log } = setup({ list });
    await arrive();
    // Still undefined rather than empty: a broken list leaves no stations behind, and its status
    // is `failed`, not `empty`.
    expect(state._radioStreams).toBeUndefined();
    expect(state.getSnapshot().listStatus).toBe('failed');
    expect(engine.loads).toHaveLength(0);
    expect(log.lines).toEqual([expect.stringMatching(/^Unhandled error: /)]);
  });

  test('an unreadable list file is logged the same way', async () => {
    const { state, fail, flush, log } = setup();
    fail(new Error('asset missing'));
    await flush();
    expect(state.getSnapshot().listStatus).toBe('failed');
    // The whole line, in which the second "Error: " is the error's own text form after the log's
    // opening.
    expect(log.lines).toEqual(['Unhandled error: Error: asset missing']);
  });

  test('an empty list is its own status: no pages, nothing starts, one line says why', async () => {
    const { state, engine, arrive, flush, log } = setup({ list: '[]' });
    await arrive();
    expect(state.getSnapshot()).toMatchObject({ listStatus: 'empty', stations: [] });
    // A press from the lock screen finds nothing to start either, and says nothing more.
    state._togglePlayPause();
    // Gives a start that the press might have set off time to show up in the loads or the log
    // before both are checked.
    await flush();
    expect(engine.loads).toHaveLength(0);
    expect(log.lines).toEqual([NO_STATIONS_LOG]);
  });

  test('a station that finishes loading after disposal never sounds', async () => {
    const { state, engine, arrive, flush } = setup();
    await arrive();
    state.dispose();
    // The load outlives the state, so its success arrives when the player is already released; it
    // must neither throw nor start anything.
    expect(() => engine.lastLoad.resolve()).not.toThrow();
    await flush();
    // `sounded` keeps everything that was ever heard, so even a short burst of sound would show,
    // which `sounding` could miss.
    expect(engine.sounded).toEqual([]);
  });
});

describe('swiping between stations', () => {
  // Carries a state to the point where station 0 sounds, from which each swipe starts.
  async function playing() {
    const s = setup();
    await s.arrive();
    s.engine.lastLoad.resolve();
    await s.flush();
    return s;
  }

  test('a swipe stops the sound at once, keeps "Playing", and plays the new station when loaded', async () => {
    const { state, engine, flush, label } = await playing();
    state._changeStation(1);
    // No flush after the swipe: the old sound, the new load, the index and the label must all have
    // changed within the call.
    expect(engine.sounding).toBeNull();
    expect(engine.lastLoad.url).toBe(URLS[1]);
    expect(state._currentIndex).toBe(1);
    expect(label()).toBe('Playing');
    expect(state.getSnapshot().stationLoading).toBe(true);
    engine.lastLoad.resolve();
    await flush();
    expect(engine.sounding).toBe(URLS[1]);
    expect(label()).toBe('Playing');
  });

  test('quick swipes: only the last page sounds; each superseded load logs once and never sounds', async () => {
    const { state, engine, flush, playErrors } = await playing();
    state._changeStation(1);
    const first = engine.lastLoad;
    state._changeStation(2);
    const second = engine.lastLoad;
    // Back to station 1, whose first load was already superseded: that older load must not count
    // for the new one, though the address is the same.
    state._changeStation(1);
    const last = engine.lastLoad;
    // Late successes of superseded loads must not leak sound.
    first.resolve();
    second.resolve();
    last.resolve();
    await flush();
    // Three swipes made three loads, but only the last one sounds. The other two account for the
    // two error lines, and station 2 was never heard.
    expect(engine.sounded).toEqual([URLS[0], URLS[1]]);
    expect(engine.sounding).toBe(URLS[1]);
    expect(playErrors()).toHaveLength(2);
    expect(playErrors().every((line) => line.includes('InterruptedLoadError'))).toBe(true);
  });

  test("once the first station sounds, the other stations' kinds are prepared, once", async () => {
    const { state, engine, arrive, flush } = setup();
    await arrive();
    // Nothing is prepared while the first station loads; the preparing waits until it sounds.
    expect(engine.calls.filter((c) => c.startsWith('prepare'))).toEqual([]);
    engine.lastLoad.resolve();
    await flush();
    state._changeStation(1);
    engine.lastLoad.resolve();
    await flush();
    // One call for each kind in the list. The swipe to station 1 and its start have added none, so
    // the preparing is not repeated.
    expect(engine.calls.filter((c) => c.startsWith('prepare'))).toEqual([
      'prepare progressive',
      'prepare hls',
      'prepare dash',
    ]);
  });

  test('mute carries over to the next station and stays shown as muted', async () => {
    const { state, engine, flush } = await playing();
    state._toggleMute();
    expect(state.getSnapshot().volume).toBe(0);
    state._changeStation(1);
    engine.lastLoad.resolve();
    await flush();
    // Read from the engine after a new load: the mute must hold for what is heard, not just for
    // what the snapshot shows.
    expect(engine.volume).toBe(0);
    expect(state.getSnapshot().volume).toBe(0);
    state._toggleMute();
    expect(state.getSnapshot().volume).toBe(1);
    expect(engine.volume).toBe(1);
  });
});

describe('the label tells the truth', () => {
  test('a station that fails to load reads "Play", logs the error, and one press tries again', async () => {
    const { state, engine, arrive, flush, label, playErrors } = setup();
    await arrive();
    // Pressing first makes the label "Playing", so the fall back to "Play" on failure can be seen;
    // without it the label would have read "Play" all along.
    state._togglePlayPause();
    expect(label()).toBe('Playing');
    engine.lastLoad.reject('MEDIA_ERR_SRC_NOT_SUPPORTED', 'no such stream');
    await flush();
    expect(label()).toBe('Play');
    expect(playErrors()).toEqual([expect.stringContaining('no such stream')]);
    state._togglePlayPause();
    expect(label()).toBe('Playing');
    // The press makes a new load of the same address; the rejected one is settled and cannot be
    // used again.
    expect(engine.lastLoad.url).toBe(URLS[0]);
    engine.lastLoad.resolve();
    await flush();
    expect(engine.sounding).toBe(URLS[0]);
  });

  test.each([
    ['as the first station', 0],
    ['after a swipe from a playing station', 1],
  ])(
    'an address that is not a URI, %s, reads "Play", and a press plays nothing else',
    async (_, brokenIndex) => {
      const stations = [{ stream_url: 'not a uri' }, { stream_url: URLS[0] }];
      // The broken station is listed first. Reversing puts it at index 1, behind a station that
      // can play and be swiped away from.
      if (brokenIndex === 1) stations.reverse();
      const list = JSON.stringify(
        stations.map((s, i) => ({ radio_name: `S${i}`, cover_art: '', genre: '', ...s })),
      );
      const { state, engine, arrive, flush, label, playErrors } = setup({ list });
      await arrive();
      if (brokenIndex === 1) {
        engine.lastLoad.resolve();
        await flush();
        expect(label()).toBe('Playing');
        state._changeStation(1);
        await flush();
      }
      // Kept as a matcher because it is needed twice: for the line from the first try, and for the
      // one the press adds.
      const broken = expect.stringContaining('Invalid stream address "not a uri"');
      expect(playErrors()).toEqual([broken]);
      expect(label()).toBe('Play');
      // Counted here because the two rows differ in what was loaded before; what matters is that
      // the press adds nothing.
      const loads = engine.loads.length;
      state._togglePlayPause();
      await flush();
      // The press tries the station's own address again, not the one the player last had.
      expect(engine.loads).toHaveLength(loads);
      expect(engine.sounding).toBeNull();
      expect(label()).toBe('Play');
      expect(playErrors()).toEqual([broken, broken]);
    },
  );

  test('a refused start (autoplay policy) reads "Play", and one press resumes', async () => {
    const { state, engine, arrive, flush, label, log } = setup();
    await arrive();
    // Without a user gesture the browser refuses the start; it is asked once.
    engine.refuseNextPlay();
    engine.lastLoad.resolve();
    await flush();
    expect(engine.sounding).toBeNull();
    expect(label()).toBe('Play');
    // The start was tried once and not repeated by itself: a browser's refusal stands until the
    // listener acts.
    expect(engine.calls.filter((call) => call === 'play')).toEqual(['play']);
    expect(log.lines).toEqual([expect.stringMatching(/^Playback stopped \(refused\): /)]);
    // No load is settled after this press, so the sound must come from the stream that was loaded
    // before the refusal.
    state._togglePlayPause();
    await flush();
    expect(engine.sounding).toBe(URLS[0]);
    expect(label()).toBe('Playing');
  });

  test.each([
    // Here the player gives up on a lost stream at once; its tries are tested below.
    ['the stream ends', { type: 'ended' } as const],
    ['the output becomes noisy', { type: 'becomingNoisy' } as const],
    ['focus is lost for good', { type: 'focusLost', transient: false, mayDuck: false } as const],
  ])('when %s the label turns to "Play" and one press resumes', async (_, event) => {
    // Only the ended stream needs this; the other two events stop the playing without any tries.
    const { state, engine, arrive, flush, label } = setup({
      playerOptions: { reconnectGiveUpMs: 0 },
    });
    await arrive();
    engine.lastLoad.resolve();
    await flush();
    engine.emit(event);
    await flush();
    expect(engine.sounding).toBeNull();
    expect(label()).toBe('Play');
    state._togglePlayPause();
    await flush();
    // A live stream that ended is loaded afresh.
    if (!engine.lastLoad.settled) engine.lastLoad.resolve();
    await flush();
    expect(label()).toBe('Playing');
    expect(engine.sounding).toBe(URLS[0]);
  });

  test('a press during a short interruption pauses for good', async () => {
    const { state, engine, arrive, flush, label } = setup();
    await arrive();
    engine.lastLoad.resolve();
    await flush();
    // A short loss leaves the wish to play standing, so the label stays "Playing" in the silence.
    // That makes the press below a pause.
    engine.emit({ type: 'focusLost', transient: true, mayDuck: false });
    await flush();
    expect(label()).toBe('Playing');
    state._togglePlayPause();
    // Focus coming back would normally resume the station; after the press it must not.
    engine.emit({ type: 'focusGained' });
    await flush();
    expect(label()).toBe('Play');
    expect(engine.sounding).toBeNull();
  });

  test('pressing "Play" while the first station loads starts it once loaded, with no second press', async () => {
    const { state, engine, arrive, flush, label } = setup();
    await arrive();
    // Before the press the label was "Play", so this turns the wish on. The finished load must
    // then act on it and not toggle it back.
    state._togglePlayPause();
    expect(label()).toBe('Playing');
    expect(engine.sounding).toBeNull();
    engine.lastLoad.resolve();
    await flush();
    expect(engine.sounding).toBe(URLS[0]);
    expect(label()).toBe('Playing');
  });
});

describe('a lost stream', () => {
  // The timers behind the tries are faked so they can be moved by hand, but `setImmediate` stays
  // real because `flush` waits on it.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
  afterEach(() => jest.useRealTimers());

  async function playing() {
    const s = setup();
    await s.arrive();
    s.engine.lastLoad.resolve();
    await s.flush();
    // The station was already sounding when it broke, so the player tries to get it back instead
    // of reporting a failed start.
    s.engine.emit({ type: 'error', error: engineFailure('MEDIA_ERR_NETWORK', 'dropped') });
    return s;
  }

  test('while the player gets it back the page says so and the label stays "Playing"', async () => {
    const { state, engine, flush, label, log } = await playing();
    expect(state.getSnapshot()).toMatchObject({ reconnecting: true, wantsToPlay: true });
    expect(label()).toBe('Playing');
    // One second is enough for the first try; `engine.lastLoad` is then that try's load, which is
    // resolved below.
    jest.advanceTimersByTime(1_000);
    expect(log.lines).toEqual([expect.stringMatching(/^Reconnecting to .*\(try 1\)/)]);
    engine.lastLoad.resolve();
    await flush();
    expect(engine.sounding).toBe(URLS[0]);
    expect(state.getSnapshot()).toMatchObject({ reconnecting: false, wantsToPlay: true });
  });

  test('once the player gives up the label reads "Play", and one press starts afresh', async () => {
    const { state, engine, flush, label, log } = await playing();
    // Seven rounds of 16 seconds make 112 seconds in all, with each new try failing. The async
    // form lets a rejection be handled so that the next try can be timed.
    for (let i = 0; i < 7; i++) {
      await jest.advanceTimersByTimeAsync(16_000);
      // A round may pass without a new try, for example once the player has given up; its last
      // load is then already settled.
      if (!engine.lastLoad.settled) engine.lastLoad.reject('HTTP_503', 'down');
    }
    await flush();
    expect(state.getSnapshot().reconnecting).toBe(false);
    expect(label()).toBe('Play');
    expect(log.lines[log.lines.length - 1]).toMatch(/^Playback stopped \(stream-failed\): .*down/);
    state._togglePlayPause();
    expect(label()).toBe('Playing');
    engine.lastLoad.resolve();
    await flush();
    expect(engine.sounding).toBe(URLS[0]);
  });

  test('a swipe ends the tries: the new station plays and no try comes later', async () => {
    const { state, engine, flush } = await playing();
    state._changeStation(1);
    expect(state.getSnapshot().reconnecting).toBe(false);
    engine.lastLoad.resolve();
    await flush();
    const loads = engine.loads.length;
    await jest.advanceTimersByTimeAsync(120_000);
    // Two minutes of fake time with no further load: the swipe must have ended the waiting try,
    // not merely hidden it.
    expect(engine.loads).toHaveLength(loads);
    expect(engine.sounding).toBe(URLS[1]);
  });
});

describe('lock-screen controls', () => {
  async function playing() {
    const s = setup();
    await s.arrive();
    s.engine.lastLoad.resolve();
    await s.flush();
    // The pager as the page draws it: moved, it reports the page it came to.
    const moves: number[] = [];
    // Closes the circle that the drawn pager makes: a command moves the page controller, this
    // callback hears of the page, and the station changes from there.
    s.state._pageController.attach((page) => {
      moves.push(page);
      s.state._changeStation(page);
    });
    return { ...s, moves };
  }

  test('show the current station, its cover and whether it is meant to play', async () => {
    const { state, session, engine, flush } = await playing();
    // Two entries for one start: the first when the list arrived, the second when the station
    // began to sound.
    expect(session.shown).toMatchObject([
      { title: 'Station 0', artwork: undefined, playing: false },
      { title: 'Station 0', artwork: undefined, playing: true },
    ]);
    state._changeStation(1);
    expect(session.last).toMatchObject({
      title: 'Station 1',
      artwork: expect.anything(),
      playing: true,
    });
    engine.lastLoad.resolve();
    await flush();
    state._togglePlayPause();
    expect(session.last).toMatchObject({ title: 'Station 1', playing: false });
    // Redraws that change nothing it shows are not passed on.
    state._toggleMute();
    // Two entries from the start, one for the swipe and one for the pause. Station 1 finishing its
    // load added none, since it was already shown as playing, and neither does the mute.
    expect(session.shown).toHaveLength(4);
  });

  test.each<[string, number, 'next' | 'previous', number[]]>([
    ['next moves the pager one page on', 0, 'next', [1]],
    ['previous moves it one page back', 2, 'previous', [1]],
    ['next on the last page stays there', 2, 'next', []],
    ['previous on the first page stays there', 0, 'previous', []],
  ])('%s, and the station follows the pager', async (_name, from, command, moves) => {
    const t = await playing();
    if (from !== 0) t.state._changeStation(from);
    // Forgets any move made while getting to the starting station, so that only the command's own
    // move is compared.
    t.moves.length = 0;
    t.session.press(command);
    expect(t.moves).toEqual(moves);
    // Where a move is expected, its page is the station to end on: "previous" from 2 gives [1], so
    // 1. With no move the station stays where it began.
    const index = moves.length ? moves[0] : from;
    expect(t.state._currentIndex).toBe(index);
    expect(t.engine.lastLoad.url).toBe(URLS[index]);
    expect(t.session.last?.title).toBe(`Station ${index}`);
  });

  // The columns are the command, the label before and the label after. The rows where nothing
  // changes show that these commands set a state, unlike the button, which toggles.
  test.each<['play' | 'pause', boolean, boolean]>([
    ['pause', true, false],
    ['pause', false, false],
    ['play', false, true],
    ['play', true, true],
  ])('%s while the label says playing=%s leaves it at %s', async (command, before, after) => {
    const { state, session, engine, flush } = await playing();
    if (!before) state._togglePlayPause();
    const loads = engine.loads.length;
    session.press(command);
    await flush();
    expect(state.getSnapshot().wantsToPlay).toBe(after);
    expect(engine.sounding !== null).toBe(after);
    // Pausing and resuming both work on the stream already loaded; a new load would show here as
    // one more.
    expect(engine.loads).toHaveLength(loads);
  });

  test.each<['next' | 'previous', number, number]>([
    ['next', 0, 1],
    ['next', 2, 2],
    ['previous', 2, 1],
    ['previous', 0, 0],
  ])('%s from station %s with no pager drawn plays station %s', async (command, from, to) => {
    // No pager is attached in this test, so the state has to change the station itself.
    const t = setup();
    await t.arrive();
    t.engine.lastLoad.resolve();
    await t.flush();
    if (from !== 0) {
      t.state._changeStation(from);
      t.engine.lastLoad.resolve();
      await t.flush();
    }
    t.session.press(command);
    // At either end of the list the command starts no load, and the last one is already settled;
    // only a real change leaves one to resolve.
    if (!t.engine.lastLoad.settled) t.engine.lastLoad.resolve();
    await t.flush();
    expect(t.state._currentIndex).toBe(to);
    expect(t.engine.sounding).toBe(URLS[to]);
    expect(t.label()).toBe('Playing');
    // A pager drawn later opens on that station.
    expect(t.state._pageController.page).toBe(to);
  });

  test('the pager follows a station chosen elsewhere, straight there, and reports nothing back', async () => {
    const t = setup();
    await t.arrive();
    t.engine.lastLoad.resolve();
    await t.flush();
    const moves: [number, boolean][] = [];
    // This pager only records and never reports a page back, unlike the one in `playing`.
    t.state._pageController.attach((page, animated) => moves.push([page, animated]));
    const changeStation = jest.spyOn(t.state, '_changeStation');
    t.session.press('next');
    t.session.press('next');
    // The second press counts on from station 1 although that is still loading, so the index must
    // move at once. `false` means a jump without animation.
    expect(moves).toEqual([
      [1, false],
      [2, false],
    ]);
    expect(changeStation).not.toHaveBeenCalled();
    // Only the newest choice loads on; the one between never sounds.
    t.engine.loads.slice(-2).forEach((load) => load.resolve());
    await t.flush();
    expect(t.engine.sounded).toEqual([URLS[0], URLS[2]]);
  });

  test('do nothing before the station list has arrived', () => {
    const { state, session, engine } = setup();
    const moves: number[] = [];
    state._pageController.attach((page) => moves.push(page));
    // With no list there is no next page and nothing to play, so each of the four commands must be
    // ignored and not kept for later.
    for (const command of ['next', 'previous', 'play', 'pause'] as const) session.press(command);
    expect(moves).toEqual([]);
    expect(engine.loads).toHaveLength(0);
  });

  test('are given up with the home screen, which then ignores them', async () => {
    const { state, session, engine } = await playing();
    state.dispose();
    expect(session.released).toBe(true);
    expect(() => session.press('next')).not.toThrow();
    expect(() => session.press('pause')).not.toThrow();
    // The one load is the first station's, from before disposal; the presses have added none.
    expect(engine.loads).toHaveLength(1);
  });
});

describe('the press wins, one press one step', () => {
  // Takes the same options as `setup`, because some of these tests need their own engine or clock.
  async function playing(options: Parameters<typeof setup>[0] = {}) {
    const s = setup(options);
    await s.arrive();
    s.engine.lastLoad.resolve();
    await s.flush();
    return s;
  }

  test('"Playing" pressed while a swiped-to station loads: "Play" at once, and silence once loaded', async () => {
    const { state, engine, flush, label, log } = await playing();
    state._changeStation(1);
    expect(label()).toBe('Playing');
    state._togglePlayPause();
    expect(label()).toBe('Play');
    // The press does not stop the load from finishing; it only takes away the wish to play, so the
    // station is ready but silent.
    engine.lastLoad.resolve();
    await flush();
    expect(engine.sounding).toBeNull();
    expect(label()).toBe('Play');
    // Pausing during a load is not a failure and leaves no line.
    expect(log.lines).toEqual([]);
    // The next press plays the station it shows.
    state._togglePlayPause();
    await flush();
    expect(engine.sounding).toBe(URLS[1]);
    expect(label()).toBe('Playing');
  });

  test('a failed station after a swipe is told once, as "Error playing audio: "', async () => {
    const { state, engine, flush, label, log } = await playing();
    state._changeStation(1);
    engine.lastLoad.reject('MEDIA_ERR_NETWORK', 'gone');
    await flush();
    expect(label()).toBe('Play');
    // The whole log with an anchored pattern: the failed load must not also be told as stopped
    // playback.
    expect(log.lines).toEqual([expect.stringMatching(/^Error playing audio: PlayerError: gone$/)]);
  });

  test('while the player reconnects, a press stops it and the next one starts it again', async () => {
    const clock = new FakeClock();
    const { state, engine, flush, label } = await playing({ playerOptions: { clock } });
    engine.emit({ type: 'error', error: engineFailure('MEDIA_ERR_NETWORK', 'dropped') });
    // The first try starts within this second, which is why the station counts as loading as well
    // as reconnecting.
    clock.advance(1_000);
    expect(state.getSnapshot()).toMatchObject({ reconnecting: true, stationLoading: true });
    // The label reads "Playing" while the player tries, so this press is a pause, and both flags
    // must drop with it.
    state._togglePlayPause();
    expect(label()).toBe('Play');
    expect(state.getSnapshot()).toMatchObject({ reconnecting: false, stationLoading: false });
    const loads = engine.loads.length;
    // Moves the player's clock far enough that any try still waiting would have run.
    await clock.advanceAsync(120_000);
    expect(engine.loads).toHaveLength(loads);
    state._togglePlayPause();
    expect(label()).toBe('Playing');
    engine.lastLoad.resolve();
    await flush();
    expect(engine.sounding).toBe(URLS[0]);
  });

  test.each([
    { what: 'with no cause reads "Play" after its grace', cause: undefined, label: 'Play' },
    {
      what: 'followed by a short focus loss keeps "Playing"',
      cause: { type: 'focusLost', transient: true, mayDuck: false } as const,
      label: 'Playing',
    },
  ])('a pause the platform made $what', async ({ cause, label: after }) => {
    const clock = new FakeClock();
    const { engine, label, log } = await playing({ playerOptions: { clock } });
    engine.emit({ type: 'paused' });
    clock.advance(1_000);
    // One second after the pause the label has not changed yet: the player still waits to learn
    // what caused it.
    expect(label()).toBe('Playing');
    if (cause) engine.emit(cause);
    // Two seconds after the pause the grace is over. Without a cause the label turns to "Play",
    // while the short focus loss in between keeps it at "Playing".
    clock.advance(1_000);
    expect(label()).toBe(after);
    // Only the pause that ended the playing is logged; one explained by a short focus loss leaves
    // no line.
    expect(log.lines).toEqual(cause ? [] : ['Playback stopped (paused)']);
  });

  test('a station given up with no network plays again when it is back, with no press', async () => {
    // Lets the test decide what the engine answers about the network, which is what sets this loss
    // apart from an ordinary stream failure.
    class OfflineEngine extends FakeAudioEngine {
      offline = false;
      isOffline(): boolean {
        return this.offline;
      }
    }
    const engine = new OfflineEngine();
    // With no time allowed for tries the player gives up at once, so what follows must come from
    // the network's return and not from a pending try.
    const { flush, label } = await playing({ engine, playerOptions: { reconnectGiveUpMs: 0 } });
    engine.offline = true;
    engine.emit({ type: 'error', error: engineFailure('MEDIA_ERR_NETWORK', 'no network') });
    expect(label()).toBe('Play');
    engine.offline = false;
    engine.emit({ type: 'online' });
    // The station is loading again but not yet heard, so the label waits for the load and turns to
    // "Playing" only with the sound.
    expect(label()).toBe('Play');
    engine.lastLoad.resolve();
    await flush();
    expect(engine.sounding).toBe(URLS[0]);
    expect(label()).toBe('Playing');
  });
});
