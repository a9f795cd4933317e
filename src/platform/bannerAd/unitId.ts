import Constants from 'expo-constants';
import { Platform } from 'react-native';

// The ad unit id is fixed when the app is built (see config/ads.js) and reaches the app
// through the config's `extra.bannerAdUnitId`, one id per platform.

const UNIT_ID = /^ca-app-pub-\d{16}\/\d{10}$/;

export function pickBannerAdUnitId(extra: unknown, os: string): string {
  const ids = (extra as { bannerAdUnitId?: Record<string, unknown> } | null | undefined)
    ?.bannerAdUnitId;
  const key = os === 'ios' ? 'ios' : 'android';
  const id = ids?.[key];
  if (typeof id !== 'string' || !UNIT_ID.test(id)) {
    throw new Error(
      `The app config has no banner ad unit id for ${key} (extra.bannerAdUnitId.${key}): got ${JSON.stringify(id)}`,
    );
  }
  return id;
}

export function bannerAdUnitId(): string {
  return pickBannerAdUnitId(Constants.expoConfig?.extra, Platform.OS);
}
