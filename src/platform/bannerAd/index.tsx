import type { ComponentType } from 'react';

import { debugLog, errorText } from '../debugLog';
import { EmptyBanner, EmptyBannerView, createEmptyBannerAds } from './EmptyBanner';

// The home screen's banner advertisement. Platform files supply the real ads at start-up;
// the app makes and shows banners through this module so tests can swap in a fake.

/** One banner, made with the build's ad unit id and owned by one home screen. */
export interface BannerAd {
  readonly unitId: string;
  /** Starts the ad request and returns at once; a banner loads once, never again. */
  load(): void;
  /** Drops the banner and its ad; it is not used again. */
  release(): void;
}

export interface BannerAdPlatform {
  createBanner(): BannerAd;
  /** Fills its parent; shows the banner's ad by itself once the ad service has one. */
  BannerView: ComponentType<{ banner: BannerAd }>;
}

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
