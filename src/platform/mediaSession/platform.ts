import { Asset } from 'expo-asset';
import type { ImageSourcePropType } from 'react-native';

import { shallowEqual } from '../../lib/shallowEqual';
import {
  subtitleOf,
  type MediaCommand,
  type MediaSession,
  type MediaSessionPlatform,
  type NowPlaying,
} from './index';
import { nativeLockScreen } from './NativeLockScreen';

type Artwork = ImageSourcePropType | undefined;

/**
 * A local file of a bundled picture: the notification loads the artwork through a URL,
 * which an embedded resource of a release build does not have until it is copied out.
 */
async function artworkFile(source: Artwork): Promise<string | undefined> {
  if (typeof source !== 'number') return undefined;
  const asset = await Asset.fromModule(source).downloadAsync();
  return asset.localUri ?? asset.uri;
}

/**
 * expo-audio's lock-screen card and media notification. The patched expo-audio leaves its
 * buttons to the app: play, pause, next and previous come here as commands, so the listening
 * session acts on them as on its own controls. Next and previous are offered only while there
 * is a station that way.
 */
export function createPlatformMediaSessions(): MediaSessionPlatform {
  let owner: MediaSession | null = null;
  let ownerHandler: ((command: MediaCommand) => void) | null = null;
  nativeLockScreen.onCommand((command) => ownerHandler?.(command));
  const files = new Map<Artwork, Promise<string | undefined>>();
  const fileOf = (source: Artwork) => {
    let file = files.get(source);
    if (!file) {
      file = artworkFile(source).catch(() => undefined);
      files.set(source, file);
    }
    return file;
  };

  return {
    createSession() {
      let shown: NowPlaying | null = null;
      let released = false;
      const session: MediaSession = {
        show(nowPlaying) {
          if (released || owner !== session) return;
          nativeLockScreen.intend(nowPlaying.playing);
          nativeLockScreen.offer(nowPlaying.hasPrevious, nowPlaying.hasNext);
          if (shallowEqual(shown, nowPlaying)) return;
          const sameCard =
            shown?.title === nowPlaying.title &&
            shown.artwork === nowPlaying.artwork &&
            shown.show === nowPlaying.show;
          shown = nowPlaying;
          // The card follows the native player's own play state; only a new station or show
          // changes it.
          if (sameCard) return;
          const { title, artwork } = nowPlaying;
          const artist = subtitleOf(nowPlaying);
          void fileOf(artwork).then((artworkUrl) => {
            const still =
              shown?.title === title && shown.artwork === artwork && subtitleOf(shown) === artist;
            if (released || owner !== session || !still) return;
            nativeLockScreen.show({ title, artist, artworkUrl });
          });
        },
        onCommand(handle) {
          if (!released && owner === session) ownerHandler = handle;
        },
        release() {
          if (released) return;
          released = true;
          if (owner !== session) return;
          owner = null;
          ownerHandler = null;
          nativeLockScreen.intend(false);
          nativeLockScreen.offer(false, false);
          nativeLockScreen.show(null);
        },
      };
      owner = session;
      ownerHandler = null;
      return session;
    },
  };
}
