import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { setBannerAdPlatform, type BannerAd, type BannerAdPlatform } from './index';

const FAKE_BANNER_UNIT_ID = 'ca-app-pub-0000000000000000/0000000000';

/** Counts every load and release, and the views that show it. */
export class FakeBanner implements BannerAd {
  readonly unitId = FAKE_BANNER_UNIT_ID;
  loads = 0;
  releases = 0;
  /** Views that have been mounted for this banner, and those mounted now. */
  viewMounts = 0;
  viewsShown = 0;

  load(): void {
    this.loads += 1;
  }

  release(): void {
    this.releases += 1;
  }

  /** Called by the fake view as it mounts; the returned function as it unmounts. */
  viewMounted(): () => void {
    this.viewMounts += 1;
    this.viewsShown += 1;
    return () => {
      this.viewsShown -= 1;
    };
  }
}

function FakeBannerView({ banner }: { banner: BannerAd }) {
  useEffect(() => (banner as FakeBanner).viewMounted(), [banner]);
  return <View testID="banner-ad" style={StyleSheet.absoluteFill} />;
}

/** Records every banner made; `install()` makes it the app's banner ads. */
export class FakeBannerAds implements BannerAdPlatform {
  readonly banners: FakeBanner[] = [];
  readonly BannerView = FakeBannerView;

  createBanner(): FakeBanner {
    const banner = new FakeBanner();
    this.banners.push(banner);
    return banner;
  }

  install(): this {
    setBannerAdPlatform(this);
    return this;
  }
}
