// The platform's asset reader; each platform has its own file beside this one.
import type { AssetTextReader } from './assetText';

export function createPlatformAssetTextReader(): AssetTextReader {
  return {
    readText: (path) => Promise.reject(new Error(`This platform cannot read the asset "${path}"`)),
  };
}
