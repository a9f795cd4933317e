import type { ImageSourcePropType } from 'react-native';

// The lock screen's and the notification's media controls. Platform files supply them at
// start-up; the home screen makes its session through this module so tests can swap in a fake.

export type MediaCommand = 'play' | 'pause' | 'next' | 'previous';

export const MEDIA_ARTIST = 'Velduric FM';

/** The line under the station's name: the show on air, else the broadcaster. */
export function subtitleOf(nowPlaying: NowPlaying): string {
  return nowPlaying.show ?? MEDIA_ARTIST;
}

/** What the controls show: the station on the current page and whether it is meant to play. */
export interface NowPlaying {
  title: string;
  /** The show on air now, by the schedule; none outside its hours. */
  show?: string;
  /** The station's bundled cover picture, as `require` gives it; none for a station without. */
  artwork?: ImageSourcePropType;
  playing: boolean;
  /** There is a station after this one in the list (the list does not wrap). */
  hasNext: boolean;
  /** There is a station before this one in the list. */
  hasPrevious: boolean;
}

/** One home screen's hold on the controls. */
export interface MediaSession {
  /** Shows this station and state; showing the same again changes nothing. */
  show(nowPlaying: NowPlaying): void;
  /** The one handler of the controls' buttons. */
  onCommand(handler: (command: MediaCommand) => void): void;
  /** Takes the controls down if this session still has them; it is not used again. */
  release(): void;
}

export interface MediaSessionPlatform {
  /** The newest session takes the controls over from any older one. */
  createSession(): MediaSession;
}

/** No controls at all: the app plays on without them. */
export const noMediaSessions: MediaSessionPlatform = {
  createSession: () => ({ show() {}, onCommand() {}, release() {} }),
};

let current: MediaSessionPlatform = noMediaSessions;

export function setMediaSessionPlatform(platform: MediaSessionPlatform): void {
  current = platform;
}

export function createMediaSession(): MediaSession {
  return current.createSession();
}
