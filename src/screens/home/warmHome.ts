import { Image, type ImageSourcePropType } from 'react-native';

import { bundledCovers } from './coverArt';

/** The picture behind the station pages. */
export const HOME_BACKGROUND: ImageSourcePropType = require('../../../assets/images/background.png');

/**
 * Fetches and decodes the home screen's pictures ahead, while the splash plays. In the browser
 * they would otherwise be fetched as the station list arrives or a page comes in, beside the
 * stream and on the same connection. On devices they are files in the app (plain numbers
 * here), and nothing is done.
 */
export function warmHomePictures(): void {
  for (const source of [HOME_BACKGROUND, ...bundledCovers()]) {
    const uri = typeof source === 'object' && source !== null && 'uri' in source && source.uri;
    // A picture that fails here fails again, and is reported, where it is drawn.
    if (typeof uri === 'string' && uri !== '') Image.prefetch(uri).catch(() => undefined);
  }
}
