import { ListenerSet } from '../lib/ListenerSet';
import type { MediaCommand } from '../platform/mediaSession';
import { FakeMediaSession } from '../platform/mediaSession/fake';
import { MediaControls, type ControlledSession } from './MediaControls';
import { RadioStream } from './stations';

const STATIONS = [0, 1, 2].map(
  (i) => new RadioStream(`Station ${i}`, `https://radio.test/${i}.mp3`, ''),
);

/** A listening session reduced to what the controls see of it. */
function radio(wantsToPlay: boolean) {
  const listeners = new ListenerSet();
  const asked: string[] = [];
  let snapshot = { stations: STATIONS, currentIndex: 0, wantsToPlay };
  const stub: ControlledSession = {
    getSnapshot: () => snapshot,
    subscribe: listeners.subscribe,
    togglePlayPause: () => asked.push('toggle'),
    step: (step) => asked.push(`step ${step}`),
    coverArt: () => undefined,
  };
  const change = (next: Partial<typeof snapshot>) => {
    snapshot = { ...snapshot, ...next };
    listeners.emit();
  };
  return { stub, asked, change };
}

test.each<{ wantsToPlay: boolean; command: MediaCommand; asked: string[] }>([
  { wantsToPlay: true, command: 'pause', asked: ['toggle'] },
  { wantsToPlay: true, command: 'play', asked: [] },
  { wantsToPlay: false, command: 'play', asked: ['toggle'] },
  { wantsToPlay: false, command: 'pause', asked: [] },
  { wantsToPlay: true, command: 'next', asked: ['step 1'] },
  { wantsToPlay: false, command: 'previous', asked: ['step -1'] },
])('$command while the wish is to play=$wantsToPlay asks for $asked', (row) => {
  const { stub, asked } = radio(row.wantsToPlay);
  const session = new FakeMediaSession();
  const controls = new MediaControls(stub, session);
  session.press(row.command);
  expect(asked).toEqual(row.asked);
  controls.release();
});

test('the card follows the session: the station, the wish to play and which way there is more', () => {
  const { stub, change } = radio(false);
  const session = new FakeMediaSession();
  const controls = new MediaControls(stub, session);
  change({ wantsToPlay: true });
  change({ currentIndex: 1 });
  change({ currentIndex: 2 });
  expect(session.shown).toMatchObject([
    { title: 'Station 0', playing: true, hasPrevious: false, hasNext: true },
    { title: 'Station 1', playing: true, hasPrevious: true, hasNext: true },
    { title: 'Station 2', playing: true, hasPrevious: true, hasNext: false },
  ]);
  controls.release();
  change({ wantsToPlay: false });
  expect(session.shown).toHaveLength(3);
  expect(session.released).toBe(true);
});
