import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

import type { AssetTextReader } from './index';
import { decodeUtf8, textAssetModule } from './textAssets';

// A release build embeds the asset; downloadAsync copies it (or, in development, fetches it
// from the bundler) to a local file that can be read.
export function createPlatformAssetTextReader(): AssetTextReader {
  return {
    async readText(path) {
      const asset = await Asset.fromModule(textAssetModule(path)).downloadAsync();
      if (!asset.localUri) throw new Error(`The asset "${path}" has no local file`);
      return decodeUtf8(await new File(asset.localUri).bytes(), path);
    },
  };
}
