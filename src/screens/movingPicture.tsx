import { useImperativeHandle, useState } from 'react';
import { Animated, StyleSheet } from 'react-native';

import type { MovingPictureProps } from './movingPictureTypes';

/** A splash picture that the splash moves frame by frame through Animated's values. */
export function MovingPicture({ picture, start, testID, children, ref }: MovingPictureProps) {
  const [values] = useState(() => ({
    left: new Animated.Value(start.left),
    vertical: new Animated.Value(start.vertical),
    opacity: new Animated.Value(start.opacity),
  }));
  useImperativeHandle(
    ref,
    () => ({
      draw(at) {
        values.left.setValue(at.left);
        values.vertical.setValue(at.vertical);
        values.opacity.setValue(at.opacity);
      },
    }),
    [values],
  );
  return (
    <Animated.View
      testID={testID}
      style={[
        styles.box,
        {
          width: picture.width,
          height: picture.height,
          left: values.left,
          opacity: values.opacity,
          [picture.vertical.edge]: values.vertical,
        },
      ]}
    >
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  box: { position: 'absolute' },
});
