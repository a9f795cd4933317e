import { FakeAudioEngine } from '../../platform/audioEngine/fake';
import { FakeDebugLog } from '../../platform/debugLog/fake';
import { FakeMediaSession } from '../../platform/mediaSession/fake';
import { StreamPlayer } from '../../player/StreamPlayer';
import { _HomeState } from './HomeState';

const LIST = JSON.stringify([
  {
    radio_name: 'Velduric Hits',
    stream_url: 'https://radio.test/a.mp3',
    cover_art: '',
    genre: 'Test',
  },
]);

const live: _HomeState[] = [];
beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
afterEach(() => {
  live.splice(0).forEach((state) => state.dispose());
  jest.useRealTimers();
});

/** A home state whose one station is playing at the given local time. */
async function playingAt(date: Date) {
  jest.setSystemTime(date);
  new FakeDebugLog().install();
  const engine = new FakeAudioEngine();
  const session = new FakeMediaSession();
  const state = new _HomeState({
    createPlayer: () => new StreamPlayer(engine),
    readStationList: () => Promise.resolve(LIST),
    createBanner: () => ({ unitId: '', load() {}, release() {} }),
    createMediaSession: () => session,
  });
  state.shown();
  live.push(state);
  const flush = () => new Promise((resolve) => setImmediate(resolve));
  await flush();
  engine.lastLoad.resolve();
  await flush();
  expect(state.getSnapshot().wantsToPlay).toBe(true);
  return { state, session };
}

// 23 December 2026 is a Wednesday.
describe("the lock screen's line under the station", () => {
  test.each([
    { when: 'a Wednesday 10:30', date: new Date(2026, 11, 23, 10, 30), show: 'Local Top 30' },
    { when: 'a Wednesday 19:10', date: new Date(2026, 11, 23, 19, 10), show: 'Trending' },
    { when: 'a Saturday 10:30', date: new Date(2026, 11, 26, 10, 30), show: undefined },
  ])('names the show on air at $when', async ({ date, show }) => {
    const { session } = await playingAt(date);
    expect(session.last).toEqual({
      title: 'Velduric Hits',
      show,
      playing: true,
      hasNext: false,
      hasPrevious: false,
    });
  });

  test('changes when a show ends while the station plays, and not while it is paused', async () => {
    const { state, session } = await playingAt(new Date(2026, 11, 23, 20, 59, 30));
    expect(session.last?.show).toBe('Trending');
    jest.advanceTimersByTime(30_000);
    expect(session.last).toEqual({
      title: 'Velduric Hits',
      show: 'Deep House Session',
      playing: true,
      hasNext: false,
      hasPrevious: false,
    });

    state._togglePlayPause();
    expect(session.last).toMatchObject({ show: 'Deep House Session', playing: false });
    const shown = session.shown.length;
    // Paused past midnight: nothing wakes up to change the card.
    jest.advanceTimersByTime(3 * 60 * 60 * 1000);
    expect(session.shown).toHaveLength(shown);
  });
});
