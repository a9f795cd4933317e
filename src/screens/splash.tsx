import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  AppState,
  Animated,
  Easing,
  Image,
  StyleSheet,
  View,
  type ImageSourcePropType,
} from 'react-native';

import type { RootNavigation } from '../navigation';
import { warmHomeScreen } from './home/warmHome';
import {
  firstFrameShownForMs,
  removeFirstFrame,
  removeFirstFrameAfterPaint,
} from './splashFirstFrame';
import { useController } from './useController';
import {
  ANIMATION_DELAY_MS,
  SPLASH_PICTURES,
  _SplashScreenState,
  pictureAt,
  type SplashPicture,
} from './splashState';

const IMAGES: Record<SplashPicture['key'], ImageSourcePropType> = {
  splash: require('../../assets/images/splash.png'),
  logo: require('../../assets/images/velduricfm.jpeg'),
  circle: require('../../assets/images/circle.png'),
};

interface AnimatedPicture {
  left: Animated.Value;
  vertical: Animated.Value;
  opacity: Animated.Value;
}

/** A picture's values where the splash stands `ms` after its first frame. */
function valuesAt(picture: SplashPicture, ms: number): AnimatedPicture {
  const at = pictureAt(picture, ms);
  return {
    left: new Animated.Value(at.left),
    vertical: new Animated.Value(at.vertical),
    opacity: new Animated.Value(at.opacity),
  };
}

function move(
  value: Animated.Value,
  toValue: number,
  duration: number,
): Animated.CompositeAnimation {
  // Layout props (left/top/bottom) cannot run on the native driver.
  return Animated.timing(value, {
    toValue,
    duration,
    easing: Easing.linear,
    useNativeDriver: false,
  });
}

/** What gets the home screen's first station going while the splash plays. */
export interface SplashHeadStart {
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

function warmAfter(first: Promise<void> | undefined): void {
  let done = false;
  const warm = () => {
    if (done) return;
    done = true;
    clearTimeout(limit);
    warmHomeScreen();
  };
  const limit = setTimeout(warm, first ? WARM_AFTER_STATION_LIMIT_MS : 0);
  first?.then(warm, warm);
}

/**
 * The opening screen: three pictures slide and fade into place, then the home screen takes
 * over. Meanwhile `headStart` loads the first station, for the home screen to start.
 */
export function SplashScreen({ headStart }: { headStart?: SplashHeadStart }) {
  const navigation = useNavigation<RootNavigation>();
  const handedOver = useRef(false);
  const cancelHandOver = useRef<() => void>(() => {});
  // In the browser the page has drawn the splash's first frame and set it moving before
  // the script arrived: the splash goes on from where that frame stands.
  const [state, snapshot] = useController(
    () =>
      new _SplashScreenState(() => {
        cancelHandOver.current = whenInForeground(() => {
          handedOver.current = true;
          navigation.replace('Home');
        });
      }, firstFrameShownForMs()),
  );

  // Left before the hand-over (the browser's back button), the station was never heard.
  useEffect(() => {
    headStart?.begin();
    return () => {
      cancelHandOver.current();
      if (!handedOver.current) headStart?.drop();
    };
  }, [headStart]);
  const [values] = useState(() =>
    SPLASH_PICTURES.map((picture) => valuesAt(picture, state.sinceFirstFrame())),
  );
  const moving = useRef<Animated.CompositeAnimation | null>(null);
  // Puts every picture where the splash stands `since` ms after its first frame and, once
  // the movement is under way, runs what is left of each movement in what is left of its time.
  const goOnFrom = useCallback(
    (since: number) => {
      moving.current?.stop();
      const passed = Math.max(0, since - ANIMATION_DELAY_MS);
      const left = (duration: number) => Math.max(0, duration - passed);
      const animations = SPLASH_PICTURES.flatMap((picture, i) => {
        const v = values[i];
        const now = pictureAt(picture, since);
        v.left.setValue(now.left);
        v.vertical.setValue(now.vertical);
        v.opacity.setValue(now.opacity);
        return [
          move(v.left, picture.left.end, left(picture.moveMs)),
          move(v.vertical, picture.vertical.end, left(picture.moveMs)),
          move(v.opacity, picture.opacity.end, left(picture.fadeMs)),
        ];
      });
      if (moving.current === null && since < ANIMATION_DELAY_MS) return;
      moving.current = Animated.parallel(animations);
      moving.current.start();
    },
    [values],
  );
  const picturesLeft = useRef(SPLASH_PICTURES.length);
  // A picture that fails counts as in: the page's own copy of it failed too.
  const pictureSettled = () => {
    if (--picturesLeft.current !== 0) return;
    removeFirstFrameAfterPaint(goOnFrom);
    // The splash's own pictures first, then the first station's stream, then the home
    // screen's pictures and font, while the splash plays.
    warmAfter(headStart?.firstStationSettled());
  };

  // The page's first frame never outlives the splash.
  useEffect(() => removeFirstFrame, []);

  useEffect(() => {
    if (!snapshot.animate) return;
    // Started late (the page's first frame came earlier), each movement takes up where the
    // clock stands and keeps its pace.
    goOnFrom(Math.max(ANIMATION_DELAY_MS, state.sinceFirstFrame()));
    return () => {
      moving.current?.stop();
      moving.current = null;
    };
  }, [snapshot.animate, state, goOnFrom]);

  return (
    <View style={styles.screen} testID="splash">
      {SPLASH_PICTURES.map((picture, i) => {
        const v = values[i];
        return (
          <Animated.View
            key={picture.key}
            testID={`splash-picture-${picture.key}`}
            style={[
              styles.box,
              {
                width: picture.width,
                height: picture.height,
                left: v.left,
                opacity: v.opacity,
                [picture.vertical.edge]: v.vertical,
              },
            ]}
          >
            <Image
              source={IMAGES[picture.key]}
              style={styles.image}
              resizeMode="contain"
              onLoad={pictureSettled}
              onError={pictureSettled}
            />
          </Animated.View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, overflow: 'hidden', backgroundColor: '#FFFFFF' },
  box: { position: 'absolute' },
  image: { width: '100%', height: '100%' },
});
