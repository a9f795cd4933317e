import type { AudioEngine } from './index';
import { NativeAudioEngine } from './NativeAudioEngine';
import { nativeLockScreen } from '../mediaSession/NativeLockScreen';

// expo-audio hangs the lock-screen card on a native player, so the engine hands each one
// it makes to the media session's card.
export function createPlatformAudioEngine(): AudioEngine {
  return new NativeAudioEngine(nativeLockScreen);
}
