import type { AudioEngine } from './audioEngine';
import { WebAudioEngine } from './audioEngine.web';

export function createAudioEngine(): AudioEngine {
  return new WebAudioEngine();
}
