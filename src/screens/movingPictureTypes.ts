import type { ReactNode, Ref } from 'react';

import type { PictureValues, SplashPicture } from './splashState';

/** Moves a picture: puts it where `values` say, in the frame being drawn. */
export interface MovingPictureHandle {
  draw(values: PictureValues): void;
}

export interface MovingPictureProps {
  picture: SplashPicture;
  /** Where it is drawn first; `draw` moves it from there. */
  start: PictureValues;
  testID?: string;
  children?: ReactNode;
  ref?: Ref<MovingPictureHandle>;
}
