import type { ExpoConfig } from 'expo/config';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { readAdSettings } = require('./config/ads');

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
  orientation: 'portrait',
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
        // The launch screen is the animated splash's first frame as far as the platforms
        // allow: its white, with its first picture (which they can only centre), so that the
        // listener sees one splash that then moves.
        image: './assets/images/splash.png',
        imageWidth: 100,
        resizeMode: 'contain',
        backgroundColor: '#FFFFFF',
      },
    ],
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
