import type { ImageSourcePropType } from 'react-native';

import { debugLog } from '../../platform/debugLog';

// Pictures come from the app's own assets, never from the network, so the station
// list can only name covers that are bundled here. A list names each cover by the path it
// has always had; the picture behind it is WebP now.
const COVERS: Readonly<Record<string, ImageSourcePropType>> = {
  'assets/images/cover_velduric.png': require('../../../assets/images/cover_velduric.webp'),
  'assets/images/cover_jazz.png': require('../../../assets/images/cover_jazz.webp'),
  'assets/images/cover_sotho.png': require('../../../assets/images/cover_sotho.webp'),
};

/** Every bundled cover, for warming them ahead. */
export function bundledCovers(): ImageSourcePropType[] {
  return Object.values(COVERS);
}

// Every redraw asks again; the log says it once per path.
const reported = new Set<string>();

/** The bundled picture at an asset path; none for the empty path or a path not bundled. */
export function resolveCoverArt(path: string): ImageSourcePropType | undefined {
  if (path === '') return undefined;
  if (Object.prototype.hasOwnProperty.call(COVERS, path)) return COVERS[path];
  if (!reported.has(path)) {
    reported.add(path);
    debugLog.log(`No bundled cover art at "${path}"`);
  }
  return undefined;
}
