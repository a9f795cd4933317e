import { setAssetTextReader } from './assetText';
import { createPlatformAssetTextReader } from './assetTextImpl';
import { setBannerAdPlatform } from './bannerAd';
import { createPlatformBannerAds } from './bannerAdImpl';
import { debugLog, errorText, setDebugLog } from './debugLog';
import { createPlatformDebugLog } from './debugLogSink';
import { setLinkOpener } from './linkOpener';
import { createPlatformLinkOpener } from './linkOpenerImpl';
import { setMediaSessionPlatform } from './mediaSession';
import { createPlatformMediaSessions } from './mediaSessionImpl';
import { installUnhandledErrorHandler } from './unhandledErrorHandler';

type Registration = [name: string, register: () => void];

// Each plug-in is registered on its own: one that throws is logged and start-up goes on.
const registrations: Registration[] = [
  ['debug log', () => setDebugLog(createPlatformDebugLog())],
  ['unhandled error handler', installUnhandledErrorHandler],
  ['link opener', () => setLinkOpener(createPlatformLinkOpener())],
  ['asset reader', () => setAssetTextReader(createPlatformAssetTextReader())],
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
