import type { BannerAdPlatform } from './index';
import { bannerAdUnitId } from './unitId';
import { EmptyBanner, EmptyBannerView } from './EmptyBanner';

declare global {
  interface Window {
    /** Every banner made so far with its loads and releases, for the browser tests. */
    __velduricBannerAds?: EmptyBanner[];
  }
}

// The ad service has no web SDK: the strip keeps its place and shows no ad.
export function createPlatformBannerAds(): BannerAdPlatform {
  const made: EmptyBanner[] = [];
  if (typeof window !== 'undefined') window.__velduricBannerAds = made;
  return {
    createBanner() {
      const banner = new EmptyBanner(bannerAdUnitId());
      made.push(banner);
      return banner;
    },
    BannerView: EmptyBannerView,
  };
}
