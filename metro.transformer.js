// Metro turns every .json file into an inlined module, whatever the resolver says. The
// station list must ship as a file of its own, so it goes through the asset transform
// instead. Everything else is left to Expo's transformer.
const upstream = require('@expo/metro-config/build/transform-worker/transform-worker');

const TEXT_ASSETS = new Set(['assets/radio_data.json']);

function isTextAsset(filename) {
  return TEXT_ASSETS.has(filename.split('\\').join('/'));
}

module.exports = {
  ...upstream,
  transform(config, projectRoot, filename, data, options) {
    if (isTextAsset(filename)) {
      // The worker picks its JSON path by the name's ending; a trailing separator names the
      // same file for the asset transform, which reads it from disk by path.
      return upstream.transform(config, projectRoot, `${filename}/`, data, {
        ...options,
        type: 'asset',
      });
    }
    // json is an asset extension only so that the development server serves the station
    // list; any other JSON file is an ordinary module.
    if (options.type === 'asset' && filename.endsWith('.json')) {
      return upstream.transform(config, projectRoot, filename, data, {
        ...options,
        type: 'module',
      });
    }
    return upstream.transform(config, projectRoot, filename, data, options);
  },
};
