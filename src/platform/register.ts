import { setAssetTextReader } from './assetText';
import { createPlatformAssetTextReader } from './assetText/platform';
import { setAudioEngineFactory } from './audioEngine';
import { createPlatformAudioEngine } from './audioEngine/platform';
import { setClock } from './clock';
import { createPlatformClock } from './clock/platform';
import { setBannerAdPlatform } from './bannerAd';
import { createPlatformBannerAds } from './bannerAd/platform';
import { debugLog, errorText, setDebugLog } from './debugLog';
import { createPlatformDebugLog, installUnhandledErrorHandler } from './debugLog/platform';
import { setLinkOpener } from './linkOpener';
import { createPlatformLinkOpener } from './linkOpener/platform';
import { setMediaSessionPlatform } from './mediaSession';
import { createPlatformMediaSessions } from './mediaSession/platform';

type Registration = [name: string, register: () => void];

// Each plug-in is registered on its own: one that throws is logged and start-up goes on.
const registrations: Registration[] = [
  ['debug log', () => setDebugLog(createPlatformDebugLog())],
  ['unhandled error handler', installUnhandledErrorHandler],
  ['link opener', () => setLinkOpener(createPlatformLinkOpener())],
  ['asset reader', () => setAssetTextReader(createPlatformAssetTextReader())],
  ['clock', () => setClock(createPlatformClock())],
  ['audio engine', () => setAudioEngineFactory(createPlatformAudioEngine)],
  ['banner ads', () => setBannerAdPlatform(createPlatformBannerAds())],
  ['media controls', () => setMediaSessionPlatform(createPlatformMediaSessions())],
];

export function registerPlatform(steps: Registration[] = registrations): void {
  for (const [name, register] of steps) {
    try {
      register();
    } catch (error) {
      debugLog.log(`Could not register the ${name}: ${errorText(error)}`);
    }
  }
}
