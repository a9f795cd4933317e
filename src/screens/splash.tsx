import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { appScreensLoaded, loadAppScreens, warmAppScreens } from '../lazyAppScreens';
import {
  firstFrameShownForMs,
  removeFirstFrame,
  removeFirstFrameAfterPaint,
} from './splashFirstFrame';
import { MovingPicture } from './movingPicture';
import type { MovingPictureHandle } from './movingPictureTypes';
import { useController } from './useController';
import {
  MOVEMENT_END_MS,
  SPLASH_PICTURES,
  _SplashScreenState,
  pictureAt,
  type SplashPicture,
} from './splashState';

const IMAGES: Record<SplashPicture['key'], ImageSourcePropType> = {
  splash: require('../../assets/images/splash.webp'),
  logo: require('../../assets/images/velduricfm.webp'),
  circle: require('../../assets/images/circle.webp'),
};

/**
 * Runs `step` in every animation frame until it returns false, with how late the frame's
 * callbacks run behind the frame's own time. Returns a stop.
 */
function everyFrame(step: (lateByMs: number) => boolean): () => void {
  let id = requestAnimationFrame(function frame(time) {
    // A busy main thread runs a frame's callbacks well after its time; the page's own CSS
    // movement is drawn at that time, and the app's must match it.
    const late = typeof performance === 'undefined' ? 0 : Math.max(0, performance.now() - time);
    if (step(late)) id = requestAnimationFrame(frame);
  });
  return () => cancelAnimationFrame(id);
}

/** What gets the home screen's first station going while the splash plays. */
export interface SplashPreload {
  begin(): void;
  /** Resolves once the first station is loaded, has failed, or will not be loaded. */
  firstStationSettled(): Promise<void>;
  /** The splash went without handing over. */
  drop(): void;
}

/**
 * The longest the home screen's pictures and icon font wait for the first station: on a slow
 * link they would share it with the stream's start and delay the first sound.
 */
const WARM_AFTER_STATION_LIMIT_MS = 1000;

/**
 * Runs `then` at once while the app is in the foreground, else once it comes back to it: a
 * listener who left during the splash must not hear the station start behind their back
 * (iOS keeps JS timers running in the background, the web in a hidden tab). Returns a cancel.
 */
function whenInForeground(then: () => void): () => void {
  if (AppState.currentState !== 'background' && AppState.currentState !== 'inactive') {
    then();
    return () => {};
  }
  const subscription = AppState.addEventListener('change', (state) => {
    if (state !== 'active') return;
    subscription.remove();
    then();
  });
  return () => subscription.remove();
}

/**
 * Runs `then` once the home screen's code is in (or could not be had: the screens then try
 * again themselves), so the splash stays until the home screen can draw. Returns a cancel.
 */
function afterScreensCode(then: () => void): () => void {
  let cancelled = false;
  const go = () => {
    if (!cancelled) then();
  };
  loadAppScreens().then(go, go);
  return () => {
    cancelled = true;
  };
}

function warmAfter(first: Promise<void> | undefined): void {
  let done = false;
  const warm = () => {
    if (done) return;
    done = true;
    clearTimeout(limit);
    // A listener who left during the splash costs nothing more than its first station.
    whenInForeground(warmAppScreens);
  };
  const limit = setTimeout(warm, first ? WARM_AFTER_STATION_LIMIT_MS : 0);
  first?.then(warm, warm);
}

/**
 * The opening screen: three pictures slide and fade into place, then the home screen takes
 * over. Meanwhile `preload` loads the first station, for the home screen to start.
 */
export function SplashScreen({
  preload,
  onHandOver,
}: {
  preload?: SplashPreload;
  /** The splash is over: the home screen takes over. */
  onHandOver?: () => void;
}) {
  const handedOver = useRef(false);
  const cancelHandOver = useRef<() => void>(() => {});
  // In the browser the page has drawn the splash's first frame and set it moving before
  // the script arrived: the splash goes on from where that frame stands.
  const [state, snapshot] = useController(
    () =>
      new _SplashScreenState(() => {
        const handOver = () => {
          handedOver.current = true;
          onHandOver?.();
        };
        // In the background nothing more is fetched, the screens' code included.
        let cancelCode = () => {};
        const cancelForeground = whenInForeground(() => {
          if (appScreensLoaded()) handOver();
          else cancelCode = afterScreensCode(handOver);
        });
        cancelHandOver.current = () => {
          cancelForeground();
          cancelCode();
        };
      }, firstFrameShownForMs()),
  );

  // Left before the hand-over (the browser's back button), the station was never heard.
  // A listener who leaves for another app or tab costs no more than the stream's first
  // seconds: the preload ends, and starts again if they come back before the hand-over.
  useEffect(() => {
    if (AppState.currentState !== 'background') preload?.begin();
    const subscription = AppState.addEventListener('change', (next) => {
      if (handedOver.current) return;
      if (next === 'background') preload?.drop();
      else if (next === 'active') preload?.begin();
    });
    return () => {
      subscription.remove();
      cancelHandOver.current();
      if (!handedOver.current) preload?.drop();
    };
  }, [preload]);
  const [start] = useState(() =>
    SPLASH_PICTURES.map((picture) => pictureAt(picture, state.sinceFirstFrame())),
  );
  const pictures = useRef<(MovingPictureHandle | null)[]>([]);
  // Puts every picture where the splash stands `since` ms after its first frame.
  const drawAt = useCallback(
    (since: number) =>
      SPLASH_PICTURES.forEach((picture, i) => pictures.current[i]?.draw(pictureAt(picture, since))),
    [],
  );
  const picturesLeft = useRef(SPLASH_PICTURES.length);
  // A picture that fails counts as in: the page's own copy of it failed too.
  const pictureSettled = () => {
    if (--picturesLeft.current !== 0) return;
    removeFirstFrameAfterPaint(drawAt);
    // The splash's own pictures first, then the first station's stream, then the home
    // screen's pictures and font, while the splash plays.
    warmAfter(preload?.firstStationSettled());
  };

  // The page's first frame never outlives the splash.
  useEffect(() => removeFirstFrame, []);

  useEffect(() => {
    if (!snapshot.animate) return;
    // Each frame draws the moment of the frame's own time, on the clock of the splash's first
    // frame: a splash that started late (the page drew that frame earlier) takes up where the
    // clock stands, and a slow frame never runs ahead of the page's movement.
    return everyFrame((lateBy) => {
      const since = state.sinceFirstFrame() - lateBy;
      drawAt(since);
      return since < MOVEMENT_END_MS;
    });
  }, [snapshot.animate, state, drawAt]);

  return (
    <View style={styles.screen} testID="splash">
      {SPLASH_PICTURES.map((picture, i) => (
        <MovingPicture
          key={picture.key}
          ref={(handle) => {
            pictures.current[i] = handle;
          }}
          picture={picture}
          start={start[i]}
          testID={`splash-picture-${picture.key}`}
        >
          <Image
            source={IMAGES[picture.key]}
            style={styles.image}
            resizeMode="contain"
            onLoad={pictureSettled}
            onError={pictureSettled}
          />
        </MovingPicture>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, overflow: 'hidden', backgroundColor: '#FFFFFF' },
  image: { width: '100%', height: '100%' },
});
