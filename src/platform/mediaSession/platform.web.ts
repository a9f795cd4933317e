import { Asset } from 'expo-asset';
import type { ImageSourcePropType } from 'react-native';

import { shallowEqual } from '../../lib/shallowEqual';
import {
  noMediaSessions,
  subtitleOf,
  type MediaCommand,
  type MediaSession,
  type MediaSessionPlatform,
  type NowPlaying,
} from './index';

const ACTIONS: [MediaSessionAction, MediaCommand][] = [
  ['play', 'play'],
  ['pause', 'pause'],
  ['nexttrack', 'next'],
  ['previoustrack', 'previous'],
];

/** Next and previous apply only while there is a station that way; the browser hides them else. */
const STEPS = new Set<MediaSessionAction>(['nexttrack', 'previoustrack']);

/** How long after a station is named its cover follows: a stream starts well within it. */
export const COVER_DELAY_MS = 1000;

/** The address of a bundled picture, as the browser fetches it from the app's origin. */
function artworkAddress(source: ImageSourcePropType | undefined): string | undefined {
  if (source === undefined || source === null) return undefined;
  if (typeof source === 'number' || typeof source === 'string') {
    return Asset.fromModule(source).uri || undefined;
  }
  if (Array.isArray(source)) return artworkAddress(source[0]);
  return typeof source.uri === 'string' ? source.uri : undefined;
}

/**
 * The browser's Media Session: the media hub, hardware media keys and, on Android's Chrome,
 * the notification. One page has one, so the newest home screen's session holds it.
 */
export function createPlatformMediaSessions(): MediaSessionPlatform {
  const media = typeof navigator === 'undefined' ? undefined : navigator.mediaSession;
  if (!media || typeof MediaMetadata === 'undefined') {
    return noMediaSessions;
  }
  let owner: MediaSession | null = null;

  /** The newest session's handler of the buttons. */
  let dispatch: ((command: MediaCommand) => void) | null = null;
  /** The actions that have a handler now. */
  const handled = new Set<MediaSessionAction>();
  /** Gives each action that applies a handler, and takes it from each that does not. */
  const setHandlers = (applies: (action: MediaSessionAction) => boolean) => {
    for (const [action, command] of ACTIONS) {
      const wanted = applies(action);
      // Set only when it changes: the browser redraws its controls at each call.
      if (wanted === handled.has(action)) continue;
      if (wanted) handled.add(action);
      else handled.delete(action);
      try {
        media.setActionHandler(action, wanted ? () => dispatch?.(command) : null);
      } catch {
        // A browser that lacks an action simply shows no button for it.
      }
    }
  };

  return {
    createSession() {
      let handler: ((command: MediaCommand) => void) | null = null;
      let shown: NowPlaying | null = null;
      let released = false;
      let coverTimer: ReturnType<typeof setTimeout> | undefined;
      /** The cover the controls show now. */
      let cover: string | undefined;
      const session: MediaSession = {
        show(nowPlaying) {
          if (released || owner !== session || shallowEqual(shown, nowPlaying)) return;
          const sameStation =
            shown?.title === nowPlaying.title && shown.artwork === nowPlaying.artwork;
          if (sameStation && shown?.show !== nowPlaying.show) {
            // A new show on the same station: its cover stays.
            media.metadata = new MediaMetadata({
              title: nowPlaying.title,
              artist: subtitleOf(nowPlaying),
              artwork: cover ? [{ src: cover }] : [],
            });
          } else if (!sameStation) {
            clearTimeout(coverTimer);
            cover = undefined;
            const { title } = nowPlaying;
            const artist = subtitleOf(nowPlaying);
            media.metadata = new MediaMetadata({ title, artist, artwork: [] });
            // The browser downloads the cover as soon as it is named, past its cache and beside
            // the station's first requests: the title shows at once, the cover once it sounds.
            const src = artworkAddress(nowPlaying.artwork);
            if (src) {
              coverTimer = setTimeout(() => {
                if (released || owner !== session) return;
                cover = src;
                media.metadata = new MediaMetadata({
                  title,
                  artist: shown ? subtitleOf(shown) : artist,
                  artwork: [{ src }],
                });
              }, COVER_DELAY_MS);
            }
          }
          media.playbackState = nowPlaying.playing ? 'playing' : 'paused';
          setHandlers(
            (action) =>
              !STEPS.has(action) ||
              (action === 'nexttrack' ? nowPlaying.hasNext : nowPlaying.hasPrevious),
          );
          shown = nowPlaying;
        },
        onCommand(handle) {
          handler = handle;
        },
        release() {
          if (released) return;
          released = true;
          clearTimeout(coverTimer);
          if (owner !== session) return;
          owner = null;
          dispatch = null;
          setHandlers(() => false);
          media.metadata = null;
          media.playbackState = 'none';
        },
      };
      owner = session;
      dispatch = (command) => {
        if (!released) handler?.(command);
      };
      // Next and previous wait for the first station shown, which says whether they apply.
      setHandlers((action) => !STEPS.has(action));
      return session;
    },
  };
}
