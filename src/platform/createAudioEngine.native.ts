import type { AudioEngine } from './audioEngine';
import { NativeAudioEngine } from './audioEngine.native';

export function createAudioEngine(): AudioEngine {
  return new NativeAudioEngine();
}
