import { StyleSheet, View } from 'react-native';

import type { BannerAd, BannerAdPlatform } from './types';

/** A banner that never shows an ad; it counts every load and release asked of it. */
export class EmptyBanner implements BannerAd {
  loads = 0;
  releases = 0;

  constructor(readonly unitId: string) {}

  load(): void {
    this.loads += 1;
  }

  release(): void {
    this.releases += 1;
  }
}

/** Holds the strip's place: it keeps its size, shows nothing and is hidden from screen readers. */
export function EmptyBannerView(_props: { banner: BannerAd }) {
  return (
    <View
      style={StyleSheet.absoluteFill}
      testID="banner-ad"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

export function createEmptyBannerAds(): BannerAdPlatform {
  return { createBanner: () => new EmptyBanner(''), BannerView: EmptyBannerView };
}
