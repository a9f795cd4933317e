import { ListenerSet } from '../../lib/ListenerSet';
import type { MediaCommand } from '../../platform/mediaSession';
import { FakeMediaSession } from '../../platform/mediaSession/fake';
import { LockScreenBridge, type LockScreenHome } from './LockScreenBridge';
import type { RadioStream } from './stations';

const STATIONS: RadioStream[] = [0, 1].map((i) => ({
  stationName: `Station ${i}`,
  streamAddress: `https://radio.test/${i}.mp3`,
  coverImage: '',
  genre: 'Test',
}));

/** A home screen reduced to what the lock screen sees of it. */
function home(isPlaying: boolean) {
  const listeners = new ListenerSet();
  const asked: string[] = [];
  let snapshot = { stations: STATIONS, currentIndex: 0, isPlaying };
  const stub: LockScreenHome = {
    getSnapshot: () => snapshot,
    subscribe: listeners.subscribe,
    togglePlayPause: () => asked.push('toggle'),
    showPage: (index) => asked.push(`page ${index}`),
  };
  const change = (next: Partial<typeof snapshot>) => {
    snapshot = { ...snapshot, ...next };
    listeners.emit();
  };
  return { stub, asked, change };
}

test.each<{ isPlaying: boolean; command: MediaCommand; asked: string[] }>([
  { isPlaying: true, command: 'pause', asked: ['toggle'] },
  { isPlaying: true, command: 'play', asked: [] },
  { isPlaying: false, command: 'play', asked: ['toggle'] },
  { isPlaying: false, command: 'pause', asked: [] },
  { isPlaying: true, command: 'next', asked: ['page 1'] },
  { isPlaying: true, command: 'previous', asked: [] },
])('$command while the intent is playing=$isPlaying asks for $asked', (row) => {
  const { stub, asked } = home(row.isPlaying);
  const session = new FakeMediaSession();
  const bridge = new LockScreenBridge(stub, session);
  session.press(row.command);
  expect(asked).toEqual(row.asked);
  bridge.release();
});

test('the card follows the home screen: the station and whether it is meant to play', () => {
  const { stub, change } = home(false);
  const session = new FakeMediaSession();
  const bridge = new LockScreenBridge(stub, session);
  change({ isPlaying: true });
  change({ currentIndex: 1 });
  expect(session.shown).toMatchObject([
    { title: 'Station 0', playing: true },
    { title: 'Station 1', playing: true },
  ]);
  bridge.release();
  change({ isPlaying: false });
  expect(session.shown).toHaveLength(2);
  expect(session.released).toBe(true);
});
