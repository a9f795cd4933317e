import { assetText } from '../../platform/assetText';
import { createAudioEngine } from '../../platform/audioEngine';
import { BannerView, createBannerAd } from '../../platform/bannerAd';
import { createMediaSession } from '../../platform/mediaSession';
import { StreamPlayer } from '../../player/StreamPlayer';
import type { HomeScreenDeps } from './Home';
import { RADIO_DATA_PATH } from '../../session/stations';

/** The home screen's wiring on a real device or browser: the registered platform's ports. */
export const platformHomeDeps: HomeScreenDeps = {
  createPlayer: () => new StreamPlayer(createAudioEngine()),
  readStationList: () => assetText.readText(RADIO_DATA_PATH),
  createBanner: createBannerAd,
  BannerView,
  createMediaSession,
};
