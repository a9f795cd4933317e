// eslint-disable-next-line @typescript-eslint/no-require-imports
const { TEST_IDS, readAdSettings } = require('./ads');

const OWN = {
  ADMOB_ANDROID_APP_ID: 'ca-app-pub-1234567890123456~1234567890',
  ADMOB_IOS_APP_ID: 'ca-app-pub-1234567890123456~0987654321',
  BANNER_AD_UNIT_ID_ANDROID: 'ca-app-pub-1234567890123456/1111111111',
  BANNER_AD_UNIT_ID_IOS: 'ca-app-pub-1234567890123456/2222222222',
};
const OWN_SETTINGS = {
  androidAppId: OWN.ADMOB_ANDROID_APP_ID,
  iosAppId: OWN.ADMOB_IOS_APP_ID,
  androidBannerUnitId: OWN.BANNER_AD_UNIT_ID_ANDROID,
  iosBannerUnitId: OWN.BANNER_AD_UNIT_ID_IOS,
};

type Env = Record<string, string | undefined>;

describe('readAdSettings', () => {
  test("Google's published test ids are the defaults", () => {
    expect(TEST_IDS).toEqual({
      androidAppId: 'ca-app-pub-3940256099942544~3347511713',
      iosAppId: 'ca-app-pub-3940256099942544~1458002511',
      androidBannerUnitId: 'ca-app-pub-3940256099942544/6300978111',
      iosBannerUnitId: 'ca-app-pub-3940256099942544/2934735716',
    });
  });

  test.each<[string, Env, object]>([
    ['nothing set', {}, TEST_IDS],
    [
      'empty and blank values count as unset',
      { ADMOB_ANDROID_APP_ID: '', BANNER_AD_UNIT_ID_IOS: '  ' },
      TEST_IDS,
    ],
    ['a release flag other than 1 is no release', { VELDURIC_RELEASE: 'true' }, TEST_IDS],
    ['all four of our own', OWN, OWN_SETTINGS],
    [
      'surrounding spaces are trimmed',
      { ...OWN, BANNER_AD_UNIT_ID_ANDROID: ' ca-app-pub-1234567890123456/1111111111\n' },
      OWN_SETTINGS,
    ],
    [
      'one set, the others default',
      { BANNER_AD_UNIT_ID_ANDROID: OWN.BANNER_AD_UNIT_ID_ANDROID },
      { ...TEST_IDS, androidBannerUnitId: OWN.BANNER_AD_UNIT_ID_ANDROID },
    ],
    ['a release build with all four set', { ...OWN, VELDURIC_RELEASE: '1' }, OWN_SETTINGS],
  ])('%s', (_name, env, settings) => {
    expect(readAdSettings(env)).toEqual(settings);
  });

  test.each<[string, Env, string]>([
    [
      'a unit id with a tilde',
      { BANNER_AD_UNIT_ID_ANDROID: 'ca-app-pub-1234567890123456~1111111111' },
      'BANNER_AD_UNIT_ID_ANDROID is "ca-app-pub-1234567890123456~1111111111", which is not an ad identifier: expected "ca-app-pub-", 16 digits, "/", 10 digits.',
    ],
    [
      'an app id with a slash',
      { ADMOB_IOS_APP_ID: 'ca-app-pub-1234567890123456/1111111111' },
      'ADMOB_IOS_APP_ID is "ca-app-pub-1234567890123456/1111111111", which is not an ad identifier: expected "ca-app-pub-", 16 digits, "~", 10 digits.',
    ],
    [
      'a publisher number one digit short',
      { BANNER_AD_UNIT_ID_IOS: 'ca-app-pub-123456789012345/2222222222' },
      'BANNER_AD_UNIT_ID_IOS is "ca-app-pub-123456789012345/2222222222"',
    ],
    [
      'a unit number one digit long',
      { BANNER_AD_UNIT_ID_IOS: 'ca-app-pub-1234567890123456/22222222223' },
      'BANNER_AD_UNIT_ID_IOS is "ca-app-pub-1234567890123456/22222222223"',
    ],
    [
      'a wrong prefix',
      { ADMOB_ANDROID_APP_ID: 'ca-app-pup-1234567890123456~1234567890' },
      'ADMOB_ANDROID_APP_ID is "ca-app-pup-1234567890123456~1234567890"',
    ],
    [
      'text after the id',
      { BANNER_AD_UNIT_ID_ANDROID: 'ca-app-pub-1234567890123456/1111111111 x' },
      'BANNER_AD_UNIT_ID_ANDROID is',
    ],
    [
      'a release build on test ids',
      { VELDURIC_RELEASE: '1' },
      'ADMOB_ANDROID_APP_ID must be set for a release build (VELDURIC_RELEASE=1).',
    ],
    [
      'a release build missing only the iOS banner',
      { ...OWN, BANNER_AD_UNIT_ID_IOS: '', VELDURIC_RELEASE: '1' },
      'BANNER_AD_UNIT_ID_IOS must be set for a release build (VELDURIC_RELEASE=1).',
    ],
    [
      'a release build with a malformed id',
      { ...OWN, ADMOB_IOS_APP_ID: 'test', VELDURIC_RELEASE: '1' },
      'ADMOB_IOS_APP_ID is "test", which is not an ad identifier',
    ],
  ])('rejects %s', (_name, env, message) => {
    expect(() => readAdSettings(env)).toThrow(message);
  });
});
