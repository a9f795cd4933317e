/**
 * @jest-environment jsdom
 */
import type { MediaCommand, MediaSession, MediaSessionPlatform } from './index';
import { COVER_DELAY_MS, createPlatformMediaSessions } from './platform.web';

jest.mock('expo-asset', () => ({
  Asset: { fromModule: (mod: unknown) => ({ uri: `/assets/cover-${String(mod)}.png` }) },
}));

class StubMetadata {
  constructor(readonly init: MediaMetadataInit) {}
}

/** The browser's navigator.mediaSession, as far as the app uses it. */
function stubMediaSession() {
  const handlers = new Map<string, (() => void) | null>();
  const media = {
    metadata: null as StubMetadata | null,
    playbackState: 'none' as MediaSessionPlaybackState,
    setActionHandler: jest.fn((action: string, handler: (() => void) | null) => {
      // Some browsers lack some actions and throw for them.
      if (action === 'previoustrack' && unsupported) throw new TypeError('not supported');
      handlers.set(action, handler);
    }),
  };
  let unsupported = false;
  Object.defineProperty(navigator, 'mediaSession', { value: media, configurable: true });
  Object.assign(globalThis, { MediaMetadata: StubMetadata });
  return {
    media,
    press: (action: string) => handlers.get(action)?.(),
    handler: (action: string) => handlers.get(action) ?? null,
    lackPrevious: () => (unsupported = true),
  };
}

afterEach(() => {
  delete (navigator as { mediaSession?: unknown }).mediaSession;
  delete (globalThis as { MediaMetadata?: unknown }).MediaMetadata;
});

describe('the station on the controls', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('shows its title and play state at once and its cover art a moment later', () => {
    const { media } = stubMediaSession();
    const session = createPlatformMediaSessions().createSession();
    session.show({ title: 'Jazz', artwork: 7, playing: true, hasNext: false, hasPrevious: false });
    expect(media.metadata?.init).toEqual({ title: 'Jazz', artist: 'Velduric FM', artwork: [] });
    expect(media.playbackState).toBe('playing');
    jest.advanceTimersByTime(COVER_DELAY_MS);
    expect(media.metadata?.init).toEqual({
      title: 'Jazz',
      artist: 'Velduric FM',
      artwork: [{ src: '/assets/cover-7.png' }],
    });
    const metadata = media.metadata;
    session.show({ title: 'Jazz', artwork: 7, playing: false, hasNext: false, hasPrevious: false });
    expect(media.playbackState).toBe('paused');
    expect(media.metadata).toBe(metadata);
    session.show({ title: 'Talk', playing: false, hasNext: false, hasPrevious: false });
    jest.advanceTimersByTime(COVER_DELAY_MS);
    expect(media.metadata?.init).toEqual({ title: 'Talk', artist: 'Velduric FM', artwork: [] });
  });

  test('names the show on air under the station, and a new show keeps the cover', () => {
    const { media } = stubMediaSession();
    const session = createPlatformMediaSessions().createSession();
    session.show({
      title: 'Jazz',
      show: 'Trending',
      artwork: 7,
      playing: true,
      hasNext: false,
      hasPrevious: false,
    });
    expect(media.metadata?.init).toEqual({ title: 'Jazz', artist: 'Trending', artwork: [] });
    jest.advanceTimersByTime(COVER_DELAY_MS);
    session.show({
      title: 'Jazz',
      show: 'Deep House Session',
      artwork: 7,
      playing: true,
      hasNext: false,
      hasPrevious: false,
    });
    expect(media.metadata?.init).toMatchObject({
      title: 'Jazz',
      artist: 'Deep House Session',
      artwork: [{ src: '/assets/cover-7.png' }],
    });
    // Past the schedule's hours only the station and the broadcaster.
    session.show({ title: 'Jazz', artwork: 7, playing: true, hasNext: false, hasPrevious: false });
    expect(media.metadata?.init).toMatchObject({ title: 'Jazz', artist: 'Velduric FM' });
  });

  test('a show that changes while the cover is on its way is the one the cover comes with', () => {
    const { media } = stubMediaSession();
    const session = createPlatformMediaSessions().createSession();
    session.show({
      title: 'Jazz',
      show: 'Trending',
      artwork: 7,
      playing: true,
      hasNext: false,
      hasPrevious: false,
    });
    session.show({
      title: 'Jazz',
      show: 'Deep House Session',
      artwork: 7,
      playing: true,
      hasNext: false,
      hasPrevious: false,
    });
    jest.advanceTimersByTime(COVER_DELAY_MS);
    expect(media.metadata?.init).toEqual({
      title: 'Jazz',
      artist: 'Deep House Session',
      artwork: [{ src: '/assets/cover-7.png' }],
    });
  });

  test.each([
    [
      'a newer station',
      (s: MediaSession) =>
        s.show({ title: 'Talk', artwork: 8, playing: true, hasNext: false, hasPrevious: false }),
    ],
    ['a release', (s: MediaSession) => s.release()],
    [
      'a newer session',
      (_s: MediaSession, p: MediaSessionPlatform) =>
        p.createSession().show({ title: 'New', playing: true, hasNext: false, hasPrevious: false }),
    ],
  ])('a cover still on its way is dropped by %s', (_name, then) => {
    const { media } = stubMediaSession();
    const platform = createPlatformMediaSessions();
    const session = platform.createSession();
    session.show({ title: 'Jazz', artwork: 7, playing: true, hasNext: false, hasPrevious: false });
    jest.advanceTimersByTime(COVER_DELAY_MS / 2);
    then(session, platform);
    jest.advanceTimersByTime(COVER_DELAY_MS * 2);
    const srcs = media.metadata?.init.artwork?.map((a) => a.src) ?? [];
    expect(srcs).not.toContain('/assets/cover-7.png');
  });
});

test.each<[string, MediaCommand]>([
  ['play', 'play'],
  ['pause', 'pause'],
  ['nexttrack', 'next'],
  ['previoustrack', 'previous'],
])('the %s button reaches the app as %s', (action, command) => {
  const browser = stubMediaSession();
  const session = createPlatformMediaSessions().createSession();
  const commands: MediaCommand[] = [];
  session.onCommand((c) => commands.push(c));
  // A station in the middle of the list: every button applies.
  session.show({ title: 'Jazz', playing: true, hasNext: true, hasPrevious: true });
  browser.press(action);
  expect(commands).toEqual([command]);
});

test.each([
  { where: 'before any station is shown', shown: [], buttons: ['play', 'pause'] },
  {
    where: 'on the first of several stations',
    shown: [{ hasNext: true, hasPrevious: false }],
    buttons: ['play', 'pause', 'nexttrack'],
  },
  {
    where: 'in the middle',
    shown: [{ hasNext: true, hasPrevious: true }],
    buttons: ['play', 'pause', 'nexttrack', 'previoustrack'],
  },
  {
    where: 'on the last, coming from the middle',
    shown: [
      { hasNext: true, hasPrevious: true },
      { hasNext: false, hasPrevious: true },
    ],
    buttons: ['play', 'pause', 'previoustrack'],
  },
  {
    where: 'on the only station',
    shown: [{ hasNext: false, hasPrevious: false }],
    buttons: ['play', 'pause'],
  },
])('$where the controls offer $buttons', ({ shown, buttons }) => {
  const browser = stubMediaSession();
  const session = createPlatformMediaSessions().createSession();
  shown.forEach((steps, i) => session.show({ title: `S${i}`, playing: true, ...steps }));
  const offered = ['play', 'pause', 'nexttrack', 'previoustrack'].filter(
    (action) => browser.handler(action) !== null,
  );
  expect(offered).toEqual(buttons);
});

test('a newer session takes the controls over; the older one can no longer touch them', () => {
  const browser = stubMediaSession();
  const platform = createPlatformMediaSessions();
  const older = platform.createSession();
  const olderCommands: MediaCommand[] = [];
  older.onCommand((c) => olderCommands.push(c));
  older.show({ title: 'Old', playing: true, hasNext: false, hasPrevious: false });
  const newer = platform.createSession();
  const newerCommands: MediaCommand[] = [];
  newer.onCommand((c) => newerCommands.push(c));
  newer.show({ title: 'New', playing: true, hasNext: true, hasPrevious: false });
  older.show({ title: 'Old again', playing: false, hasNext: false, hasPrevious: false });
  browser.press('nexttrack');
  older.release();
  expect(browser.media.metadata?.init.title).toBe('New');
  expect(browser.media.playbackState).toBe('playing');
  expect(olderCommands).toEqual([]);
  expect(newerCommands).toEqual(['next']);
  newer.release();
  expect(browser.media.metadata).toBeNull();
  expect(browser.media.playbackState).toBe('none');
  expect(browser.handler('play')).toBeNull();
});

test('a browser without an action still gets the others', () => {
  const browser = stubMediaSession();
  browser.lackPrevious();
  const session = createPlatformMediaSessions().createSession();
  const commands: MediaCommand[] = [];
  session.onCommand((c) => commands.push(c));
  session.show({ title: 'Jazz', playing: true, hasNext: true, hasPrevious: true });
  browser.press('nexttrack');
  expect(commands).toEqual(['next']);
});

test('a browser without the Media Session API gets sessions that do nothing', () => {
  const session = createPlatformMediaSessions().createSession();
  expect(() =>
    session.show({ title: 'Jazz', playing: true, hasNext: false, hasPrevious: false }),
  ).not.toThrow();
  expect(() => session.release()).not.toThrow();
});
