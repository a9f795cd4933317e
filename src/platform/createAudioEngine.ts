// The platform's audio engine; Metro picks the .web or .native file beside this one,
// and Jest's setup swaps in the fake.
import type { AudioEngine } from './audioEngine';

export function createAudioEngine(): AudioEngine {
  throw new Error('no audio engine for this platform');
}
