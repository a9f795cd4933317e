// The station list ships as a file and is read at run time, so Metro must treat it
// as an asset instead of inlining it into the bundle like other JSON.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const stationList = path.resolve(__dirname, 'assets/radio_data.json');
const upstreamResolve = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName.endsWith('radio_data.json')) {
    const resolved = path.resolve(path.dirname(context.originModulePath), moduleName);
    if (resolved === stationList) {
      return { type: 'assetFiles', filePaths: [stationList] };
    }
  }
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
