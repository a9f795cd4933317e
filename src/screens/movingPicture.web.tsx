import { useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { MovingPictureProps } from './movingPictureTypes';

/**
 * A splash picture that the splash moves frame by frame by writing its place and opacity to
 * its element: the web build leaves Animated (and the lists that come with it) out of the
 * start-up script. React draws the start values only and never changes them, so it never
 * writes over what a frame has drawn.
 */
export function MovingPicture({ picture, start, testID, children, ref }: MovingPictureProps) {
  const box = useRef<View>(null);
  const [first] = useState(start);
  useImperativeHandle(
    ref,
    () => ({
      draw(at) {
        // react-native-web's views are their DOM elements.
        const style = (box.current as unknown as HTMLElement | null)?.style;
        if (!style) return;
        style.left = `${at.left}px`;
        style[picture.vertical.edge] = `${at.vertical}px`;
        style.opacity = String(at.opacity);
      },
    }),
    [picture.vertical.edge],
  );
  return (
    <View
      ref={box}
      testID={testID}
      style={[
        styles.box,
        {
          width: picture.width,
          height: picture.height,
          left: first.left,
          opacity: first.opacity,
          [picture.vertical.edge]: first.vertical,
        },
      ]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { position: 'absolute' },
});
