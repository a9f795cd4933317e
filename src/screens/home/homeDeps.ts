import { assetText } from '../../platform/assetText';
import { createBannerAd } from '../../platform/bannerAd';
import { createAudioEngine } from '../../platform/audioEngine';
import { createMediaSession } from '../../platform/mediaSession';
import { StreamPlayer } from '../../player/StreamPlayer';
import type { HomeDeps } from './HomeState';
import { RADIO_DATA_PATH } from './stations';

/** What a home screen uses on a real device or browser. */
export const defaultHomeDeps: HomeDeps = {
  createPlayer: () => new StreamPlayer(createAudioEngine()),
  readStationList: () => assetText.readText(RADIO_DATA_PATH),
  createBanner: createBannerAd,
  createMediaSession,
};
