import {
  createAudioPlayer,
  setAudioModeAsync,
  type AudioMode,
  type AudioPlayer,
  type AudioStatus,
} from 'expo-audio';

import { ListenerSet } from '../../lib/ListenerSet';
import {
  ABORTED,
  engineFailure,
  type AudioEngine,
  type AudioEngineEvent,
  type AudioEngineFailure,
  type AudioEngineListener,
  type StreamKind,
} from './index';
import { LoadSlot } from './LoadSlot';

/**
 * Music that takes audio focus for itself and goes on with the screen off. With
 * `doNotMix`, expo-audio pauses on a focus loss and resumes after a short one.
 */
export const AUDIO_MODE: Partial<AudioMode> = {
  playsInSilentMode: true,
  interruptionMode: 'doNotMix',
  shouldPlayInBackground: true,
};

/** Told of every native player the engine makes and of each one before it is removed. */
export interface NativePlayerWatcher {
  attach(player: AudioPlayer): void;
  detach(player: AudioPlayer): void;
}

const NO_WATCHER: NativePlayerWatcher = { attach() {}, detach() {} };

/**
 * expo-audio underneath: one native player per load, removed on unload, so every load
 * sets up a fresh decoder. The platform picks HLS or DASH from the address by itself.
 */
export class NativeAudioEngine implements AudioEngine {
  private readonly listeners = new ListenerSet<[AudioEngineEvent]>();
  private player: AudioPlayer | null = null;
  private subscription: { remove(): void } | null = null;
  private mode: Promise<void> | null = null;
  private readonly slot = new LoadSlot();
  /** Play was asked for and not taken back; expo-audio pauses and resumes by itself. */
  private wantsToPlay = false;
  private wasPlaying = false;
  private wasBuffering = false;
  private volume = 1;
  private disposed = false;

  /** `players` hears of each native player, for what rides on one (the lock-screen card). */
  constructor(private readonly players: NativePlayerWatcher = NO_WATCHER) {}

  load(url: string, _kind: StreamKind): Promise<void> {
    this.reset();
    if (this.disposed) return Promise.reject(engineFailure(ABORTED, 'the engine is disposed'));
    const { id, loaded } = this.slot.start();
    this.start(id, url).catch((error: unknown) =>
      this.fail(
        id,
        engineFailure('LOAD_FAILED', error instanceof Error ? error.message : String(error)),
      ),
    );
    return loaded;
  }

  async play(): Promise<void> {
    const player = this.player;
    if (!this.slot.ready || !player)
      throw engineFailure('NOT_LOADED', 'no stream is ready to play');
    this.wantsToPlay = true;
    player.play();
  }

  pause(): void {
    this.wantsToPlay = false;
    this.player?.pause();
  }

  unload(): void {
    this.reset();
  }

  setVolume(volume: number): void {
    this.volume = volume;
    if (this.player) this.player.volume = volume;
  }

  subscribe(listener: AudioEngineListener): () => void {
    return this.listeners.subscribe(listener);
  }

  dispose(): void {
    this.reset();
    this.disposed = true;
    this.listeners.clear();
  }

  private async start(id: number, url: string): Promise<void> {
    this.mode ??= setAudioModeAsync(AUDIO_MODE).catch((error: unknown) => {
      this.mode = null;
      throw error;
    });
    await this.mode;
    if (!this.slot.isCurrent(id)) return;
    const player = createAudioPlayer({ uri: url }, { updateInterval: 500 });
    player.volume = this.volume;
    this.player = player;
    this.players.attach(player);
    this.subscription = player.addListener('playbackStatusUpdate', (status) =>
      this.onStatus(id, status),
    );
  }

  private onStatus(id: number, status: AudioStatus): void {
    if (!this.slot.isCurrent(id)) return;
    if (status.error) {
      this.fail(id, engineFailure('PLAYBACK_ERROR', status.error));
      return;
    }
    if (this.slot.loading) {
      if (!status.isLoaded) return;
      this.wasPlaying = status.playing;
      this.wasBuffering = status.isBuffering;
      this.slot.complete();
      return;
    }
    if (!this.slot.ready) return;
    if (status.didJustFinish) {
      this.wantsToPlay = false;
      this.wasPlaying = false;
      this.listeners.emit({ type: 'ended' });
      return;
    }
    if (status.playing !== this.wasPlaying) {
      this.wasPlaying = status.playing;
      if (status.playing) this.onStartedPlaying();
      else if (this.wantsToPlay) this.onPausedByPlatform();
    }
    // While buffering, expo-audio reports the intended `playing`, so the end of a wait
    // shows only here.
    if (status.isBuffering !== this.wasBuffering) {
      this.wasBuffering = status.isBuffering;
      if (status.isBuffering) this.listeners.emit({ type: 'waiting' });
      else if (status.playing && this.wantsToPlay) this.listeners.emit({ type: 'playing' });
    }
    this.listeners.emit({ type: 'progress', position: status.currentTime });
  }

  private onStartedPlaying(): void {
    if (this.wantsToPlay) {
      this.listeners.emit({ type: 'playing' });
      return;
    }
    // expo-audio resumed by itself after a short focus loss. The player decides whether
    // that stands; if it does not ask to play again, the pause it asked for holds.
    this.listeners.emit({ type: 'focusGained' });
    if (!this.wantsToPlay) this.player?.pause();
  }

  private onPausedByPlatform(): void {
    // expo-audio paused for a focus loss and does not say which kind; it resumes by
    // itself only after a short one, so that is what the player is told.
    this.wantsToPlay = false;
    this.listeners.emit({ type: 'focusLost', transient: true, mayDuck: false });
  }

  private fail(id: number, failure: AudioEngineFailure): void {
    if (!this.slot.fail(id, failure)) return;
    this.wantsToPlay = false;
    this.listeners.emit({ type: 'error', error: failure });
  }

  private reset(): void {
    this.slot.abandon();
    this.wantsToPlay = false;
    this.wasPlaying = false;
    this.wasBuffering = false;
    this.subscription?.remove();
    this.subscription = null;
    if (this.player) {
      this.players.detach(this.player);
      this.player.remove();
    }
    this.player = null;
  }
}
