import { Image, type ImageSourcePropType } from 'react-native';

import { AppIcon } from '../../components/appIcon';
import { bundledCovers } from './coverArt';

/** The picture behind the station pages. */
export const HOME_BACKGROUND: ImageSourcePropType = require('../../../assets/images/background.webp');

/**
 * Fetches and decodes the home screen's pictures ahead, and loads its icon font, while the
 * splash plays. In the browser the pictures would otherwise be fetched as the station list
 * arrives or a page comes in, beside the stream and on the same connection; on devices they
 * are files in the app (plain numbers here), and nothing is done for them. An icon whose font
 * is not in yet loads it as it mounts and draws again once it is, as the list comes in.
 */
export function warmHomeScreen(): void {
  for (const source of [HOME_BACKGROUND, ...bundledCovers()]) {
    const uri = typeof source === 'object' && source !== null && 'uri' in source && source.uri;
    // A picture that fails here fails again, and is reported, where it is drawn.
    if (typeof uri === 'string' && uri !== '') Image.prefetch(uri).catch(() => undefined);
  }
  // Likewise a font that fails here: the icons try again as they mount.
  AppIcon.loadFont().catch(() => undefined);
}
