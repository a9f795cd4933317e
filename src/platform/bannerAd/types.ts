import type { ComponentType } from 'react';

// The banner port's types, apart from its facade, which the empty banner would otherwise import.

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
