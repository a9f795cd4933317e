import { Asset } from 'expo-asset';

import { takePreloadedList } from '../pagePreload';
import type { AssetTextReader } from './index';
import { decodeUtf8, textAssetModule } from './textAssets';

// On the web the asset is a file beside the bundle, fetched from the app's own origin.
export function createPlatformAssetTextReader(): AssetTextReader {
  return {
    async readText(path) {
      const { uri } = Asset.fromModule(textAssetModule(path));
      // The page itself may have asked for it already (the station list, see index.html).
      const response = await (takePreloadedList(uri) ?? fetch(uri));
      if (!response.ok) {
        throw new Error(`Could not read the asset "${path}" from ${uri}: HTTP ${response.status}`);
      }
      return decodeUtf8(await response.arrayBuffer(), path);
    },
  };
}
