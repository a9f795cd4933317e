import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import type { BannerAd, BannerAdPlatform } from './index';
import { bannerAdUnitId } from './unitId';
import { ListenerSet } from '../../lib/ListenerSet';

// The ad SDK's banner view requests its ad when it is mounted, so the banner handle
// decides when the view exists: from the one load until the release, under one key,
// whatever the screen around it redraws.

const DEFAULT_REQUEST = Object.freeze({});

type Phase = 'made' | 'loading' | 'released';

let nextKey = 1;

class NativeBanner implements BannerAd {
  readonly key = `banner-${nextKey++}`;
  private phase: Phase = 'made';
  private readonly listeners = new ListenerSet();
  readonly subscribe = this.listeners.subscribe;

  constructor(readonly unitId: string) {}

  /** Whether the SDK's view should be in place. */
  readonly isMounted = (): boolean => this.phase === 'loading';

  load(): void {
    if (this.phase !== 'made') return;
    this.phase = 'loading';
    this.listeners.emit();
  }

  release(): void {
    if (this.phase === 'released') return;
    this.phase = 'released';
    this.listeners.emit();
    this.listeners.clear();
  }
}

type AdsSdk = typeof import('react-native-google-mobile-ads');

export function createPlatformBannerAds(): BannerAdPlatform {
  // Required here, not imported: the SDK's module needs its native half as soon as it
  // loads, and without it registration fails and is logged while the app goes on.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { BannerAd: SdkBanner, BannerAdSize }: AdsSdk = require('react-native-google-mobile-ads');

  function NativeBannerView({ banner }: { banner: BannerAd }) {
    const native = banner as NativeBanner;
    const mounted = useSyncExternalStore(native.subscribe, native.isMounted);
    return (
      <View style={styles.fill}>
        {mounted ? (
          <SdkBanner
            key={native.key}
            unitId={native.unitId}
            size={BannerAdSize.BANNER}
            requestOptions={DEFAULT_REQUEST}
          />
        ) : null}
      </View>
    );
  }

  return {
    createBanner: () => new NativeBanner(bannerAdUnitId()),
    BannerView: NativeBannerView,
  };
}

const styles = StyleSheet.create({
  fill: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
