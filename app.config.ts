import type { ExpoConfig } from 'expo/config';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { readAdSettings } = require('./config/ads');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { LAUNCH_PICTURE, withLaunchPicture } = require('./config/launchScreen');

const ads = readAdSettings(process.env);

const BLOCKED_ANDROID_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
];

const config: ExpoConfig = {
  name: 'Velduric Radio',
  slug: 'velduric-radio',
  scheme: 'velduricradio',
  version: '1.0.0',
  // Phones turn with the device: the home screen and the pages fit a turned window too.
  orientation: 'default',
  icon: './assets/images/icon.png',
  userInterfaceStyle: 'light',
  ios: {
    bundleIdentifier: 'fm.velduric.radio',
    supportsTablet: false,
  },
  android: {
    package: 'fm.velduric.radio',
    // Expo's template and linked libraries ask for these; the app never stores files, draws
    // over other apps or vibrates, so the merged manifest drops them.
    blockedPermissions: BLOCKED_ANDROID_PERMISSIONS,
    // ExoPlayer's network wake mode and the player's clock keep the CPU and Wi-Fi awake while
    // a station streams or reconnects with the screen off.
    permissions: ['android.permission.WAKE_LOCK'],
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive-icon.png',
      backgroundColor: '#E8C19A',
    },
  },
  web: {
    bundler: 'metro',
    output: 'single',
    lang: 'en-US',
    favicon: './assets/images/favicon.png',
  },
  plugins: [
    [
      'expo-splash-screen',
      {
        // The launch screen is the animated splash's first frame: its white, with its first
        // picture where the splash starts it (pinned there on iOS by withLaunchPicture), so
        // that the listener sees one splash that then moves. Android can only centre a launch
        // icon: its launch screen is the white alone, and the picture comes with the app.
        image: './assets/images/splash.png',
        imageWidth: LAUNCH_PICTURE.width,
        resizeMode: 'contain',
        backgroundColor: '#FFFFFF',
        android: { image: undefined, drawable: { icon: './config/launch-icon.xml' } },
      },
    ],
    withLaunchPicture,
    // Playback only: no microphone permission on either platform. Background playback adds
    // Android's media playback foreground service and iOS's background audio mode.
    [
      'expo-audio',
      { microphonePermission: false, recordAudioAndroid: false, enableBackgroundPlayback: true },
    ],
    ['react-native-google-mobile-ads', { androidAppId: ads.androidAppId, iosAppId: ads.iosAppId }],
  ],
  extra: {
    bannerAdUnitId: { android: ads.androidBannerUnitId, ios: ads.iosBannerUnitId },
  },
};

export default config;
