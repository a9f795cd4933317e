// Ad identifiers are fixed at build time. Release builds (VELDURIC_RELEASE=1) must
// name their own; everything else runs on the ad service's published test identifiers.
// Plain CommonJS so that the Expo config loader can read it.

const TEST_IDS = Object.freeze({
  androidAppId: 'ca-app-pub-3940256099942544~3347511713',
  iosAppId: 'ca-app-pub-3940256099942544~1458002511',
  androidBannerUnitId: 'ca-app-pub-3940256099942544/6300978111',
  iosBannerUnitId: 'ca-app-pub-3940256099942544/2934735716',
});

const FORMATS = {
  unit: {
    pattern: /^ca-app-pub-\d{16}\/\d{10}$/,
    text: '"ca-app-pub-", 16 digits, "/", 10 digits',
  },
  app: { pattern: /^ca-app-pub-\d{16}~\d{10}$/, text: '"ca-app-pub-", 16 digits, "~", 10 digits' },
};

function pick(env, name, format, fallback, release) {
  const value = (env[name] ?? '').trim();
  if (!value) {
    if (release) throw new Error(`${name} must be set for a release build (VELDURIC_RELEASE=1).`);
    return fallback;
  }
  if (!format.pattern.test(value)) {
    throw new Error(
      `${name} is "${value}", which is not an ad identifier: expected ${format.text}.`,
    );
  }
  return value;
}

/** @param {Record<string, string | undefined>} env */
function readAdSettings(env) {
  const release = env.VELDURIC_RELEASE === '1';
  return {
    androidAppId: pick(env, 'ADMOB_ANDROID_APP_ID', FORMATS.app, TEST_IDS.androidAppId, release),
    iosAppId: pick(env, 'ADMOB_IOS_APP_ID', FORMATS.app, TEST_IDS.iosAppId, release),
    androidBannerUnitId: pick(
      env,
      'BANNER_AD_UNIT_ID_ANDROID',
      FORMATS.unit,
      TEST_IDS.androidBannerUnitId,
      release,
    ),
    iosBannerUnitId: pick(
      env,
      'BANNER_AD_UNIT_ID_IOS',
      FORMATS.unit,
      TEST_IDS.iosBannerUnitId,
      release,
    ),
  };
}

module.exports = { TEST_IDS, readAdSettings };
