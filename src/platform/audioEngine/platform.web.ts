import type { AudioEngine } from './index';
import { WebAudioEngine } from './WebAudioEngine';

export function createPlatformAudioEngine(): AudioEngine {
  return new WebAudioEngine();
}
