import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import type { RootNavigation } from '../navigation';
import { warmHomeScreen } from './home/warmHome';
import { removeFirstFrame, removeFirstFrameAfterPaint } from './splashFirstFrame';
import { useController } from './useController';
import { SPLASH_PICTURES, _SplashScreenState, type SplashPicture } from './splashState';

const IMAGES: Record<SplashPicture['key'], ImageSourcePropType> = {
  splash: require('../../assets/images/splash.png'),
  logo: require('../../assets/images/velduricfm.jpeg'),
  circle: require('../../assets/images/circle.png'),
};

interface PictureValues {
  left: Animated.Value;
  vertical: Animated.Value;
  opacity: Animated.Value;
}

function startValues(picture: SplashPicture): PictureValues {
  return {
    left: new Animated.Value(picture.left.start),
    vertical: new Animated.Value(picture.vertical.start),
    opacity: new Animated.Value(picture.opacity.start),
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

/** The opening screen: three pictures slide and fade into place, then the home screen takes over. */
export function SplashScreen() {
  const navigation = useNavigation<RootNavigation>();
  const [, snapshot] = useController(
    () => new _SplashScreenState(() => navigation.replace('Home')),
  );
  const [values] = useState(() => SPLASH_PICTURES.map(startValues));
  const picturesLeft = useRef(SPLASH_PICTURES.length);
  // A picture that fails counts as in: the page's own copy of it failed too.
  const pictureSettled = () => {
    if (--picturesLeft.current !== 0) return;
    removeFirstFrameAfterPaint();
    // The splash's own pictures first, then the home screen's, while the splash plays.
    warmHomeScreen();
  };

  // The page's first frame must never hide the movement, nor outlive the splash.
  useEffect(() => removeFirstFrame, []);

  useEffect(() => {
    if (!snapshot.animate) return;
    removeFirstFrame();
    const animations = SPLASH_PICTURES.flatMap((picture, i) => {
      const v = values[i];
      return [
        move(v.left, picture.left.end, picture.moveMs),
        move(v.vertical, picture.vertical.end, picture.moveMs),
        move(v.opacity, picture.opacity.end, picture.fadeMs),
      ];
    });
    const all = Animated.parallel(animations);
    all.start();
    return () => all.stop();
  }, [snapshot.animate, values]);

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
