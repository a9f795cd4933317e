// The platform's banner ads; each platform has its own file beside this one.
import type { BannerAdPlatform } from './bannerAd';
import { createEmptyBannerAds } from './emptyBanner';

export function createPlatformBannerAds(): BannerAdPlatform {
  return createEmptyBannerAds();
}
