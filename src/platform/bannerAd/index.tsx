import { debugLog, errorText } from '../debugLog';
import { EmptyBanner, EmptyBannerView, createEmptyBannerAds } from './EmptyBanner';
import type { BannerAd, BannerAdPlatform } from './types';

export type { BannerAd, BannerAdPlatform } from './types';

// The home screen's banner advertisement. Platform files supply the real ads at start-up;
// the app makes and shows banners through this module so tests can swap in a fake.

// Until a platform registers, banners show nothing: a missing ad must never stop the app.
let current: BannerAdPlatform = createEmptyBannerAds();

export function setBannerAdPlatform(platform: BannerAdPlatform): void {
  current = platform;
}

/**
 * The platform's banner, or, if it cannot make one (no valid ad unit id in the build), an
 * empty strip and one debug line: the home screen must work without its ad.
 */
export function createBannerAd(): BannerAd {
  try {
    return current.createBanner();
  } catch (error) {
    debugLog.log(`No banner ad: ${errorText(error)}`);
    return new EmptyBanner('');
  }
}

export function BannerView({ banner }: { banner: BannerAd }) {
  // The platform's view knows only its own banners.
  const View = banner instanceof EmptyBanner ? EmptyBannerView : current.BannerView;
  return <View banner={banner} />;
}
