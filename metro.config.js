// The station list ships as a file and is read at run time, so Metro must treat it
// as an asset instead of inlining it into the bundle like other JSON.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const stationList = path.resolve(__dirname, 'assets/radio_data.json');
const upstreamResolve = config.resolver.resolveRequest;

// The development server serves only files whose extension is an asset extension; every
// other JSON file is still resolved (and, in metro.transformer.js, transformed) as source.
const sourceAssetExts = new Set(config.resolver.assetExts);
config.resolver.assetExts = [...config.resolver.assetExts, 'json'];

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName.endsWith('radio_data.json')) {
    const resolved = path.resolve(path.dirname(context.originModulePath), moduleName);
    if (resolved === stationList) {
      return { type: 'assetFiles', filePaths: [stationList] };
    }
  }
  const sourceContext = { ...context, assetExts: sourceAssetExts };
  return (upstreamResolve ?? context.resolveRequest)(sourceContext, moduleName, platform);
};

// The resolver alone is not enough: the transform must treat the file as an asset too.
config.transformerPath = require.resolve('./metro.transformer.js');
// Part of Metro's cache key, so builds cached before the asset transform are not reused.
config.transformer.textAssets = 'radio_data.json as asset';

module.exports = config;
