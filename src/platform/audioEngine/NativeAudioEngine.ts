import { requireOptionalNativeModule } from 'expo';
import {
  createAudioPlayer,
  setAudioModeAsync,
  type AudioMode,
  type AudioPlayer,
  type AudioStatus,
} from 'expo-audio';
import { Platform } from 'react-native';

import { ListenerSet } from '../../lib/ListenerSet';
import { debugLog, errorText } from '../debugLog';
import {
  ABORTED,
  engineFailure,
  type AudioEngine,
  type AudioEngineEvent,
  type AudioEngineListener,
  type StreamKind,
} from './index';
import { LoadSlot } from './LoadSlot';
import { watchConnectivity, type Connectivity } from './networkBack';

/**
 * Music that takes lasting audio focus for itself and goes on with the screen off. The
 * patched expo-audio (patches/) pauses by itself on a focus loss and when the output is about
 * to become noisy, and says why; resuming is left to the stream player.
 */
export const AUDIO_MODE: Partial<AudioMode> = {
  playsInSilentMode: true,
  interruptionMode: 'doNotMix',
  shouldPlayInBackground: true,
};

/**
 * What the patched expo-audio puts in a status update it sends without being asked: what the
 * platform did (a focus loss, pausing first; a may-duck loss, playing on; a focus gain,
 * resuming nothing; headphones pulled, pausing) or what the card's, a headset's or a
 * Bluetooth device's buttons asked for (acting on nothing by themselves; a toggle is judged by
 * what the listener wants, not by what sounds; next and previous ask for the station either
 * side). The platform sends the focus and noisy causes while the listener wants to play, so
 * also during a load or between reconnection tries.
 */
export type PlaybackCause =
  | 'focusLossTransient'
  | 'focusLoss'
  | 'focusLossMayDuck'
  | 'focusGain'
  | 'becomingNoisy'
  | 'remotePlay'
  | 'remotePause'
  | 'remoteToggle'
  | 'remoteNext'
  | 'remotePrevious';

/**
 * Also sent without being asked, on Android: `dropped` (the load's error) when a load fails
 * while the stream plays from its buffer and ExoPlayer tries again by itself, `reconnected`
 * when a load completes after such a drop. Each drop is told once.
 */
export type PatchedAudioStatus = AudioStatus & {
  cause?: PlaybackCause;
  dropped?: string;
  reconnected?: boolean;
};

/** Told of the engine's native player, and of the presses on its lock-screen card. */
export interface NativePlayerWatcher {
  attach(player: AudioPlayer): void;
  detach(player: AudioPlayer): void;
  press(command: 'play' | 'pause' | 'toggle' | 'next' | 'previous'): void;
}

const NO_WATCHER: NativePlayerWatcher = { attach() {}, detach() {}, press() {} };

/** The part of the patched expo-audio module that hears what the listener wants. */
export interface PlaybackIntentModule {
  setPlaybackIntent(wantsToPlay: boolean): void;
}

function patchedAudioModule(): PlaybackIntentModule | null {
  const module = requireOptionalNativeModule<Partial<PlaybackIntentModule>>('ExpoAudio');
  return typeof module?.setPlaybackIntent === 'function' ? (module as PlaybackIntentModule) : null;
}

/**
 * expo-audio underneath: one native player for the engine's life, each load replacing its
 * source, so that the lock-screen card that rides on it is activated once. The platform
 * picks HLS or DASH from the address by itself.
 */
export class NativeAudioEngine implements AudioEngine {
  private readonly listeners = new ListenerSet<[AudioEngineEvent]>();
  private player: AudioPlayer | null = null;
  private subscription: { remove(): void } | null = null;
  private mode: Promise<void> | null = null;
  private readonly slot = new LoadSlot((failure) => {
    this.playRequested = false;
    this.listeners.emit({ type: 'error', error: failure });
  });
  /** Play was asked for and not taken back by the stream player or the platform. */
  private playRequested = false;
  /** The listener's wish to play, as the module was told it last. */
  private wishTold = false;
  private wasPlaying = false;
  private wasBuffering = false;
  private volume = 1;
  private disposed = false;
  private connected: Connectivity = null;
  private readonly unwatchNetwork: () => void;

  /**
   * `players` hears of the native player, for what rides on it (the lock-screen card);
   * `watchNetwork` reports the device's connectivity; `os` is the platform it runs on;
   * `native` hears the wish to play, by which it keeps audio focus or the audio session, the
   * card's button and its ear on the headphones, and the device awake for the player's waits.
   */
  constructor(
    private readonly players: NativePlayerWatcher = NO_WATCHER,
    watchNetwork: (onChange: (connected: Connectivity) => void) => () => void = watchConnectivity,
    private readonly os: string = Platform.OS,
    private readonly native: () => PlaybackIntentModule | null = patchedAudioModule,
  ) {
    this.unwatchNetwork = watchNetwork((connected) => {
      const before = this.connected;
      this.connected = connected;
      if (!this.disposed && before === false && connected === true)
        this.listeners.emit({ type: 'online' });
    });
  }

  /** Offline only when the platform says so; not knowing counts as online. */
  isOffline(): boolean {
    return this.connected === false;
  }

  load(url: string, kind: StreamKind): Promise<void> {
    this.reset();
    if (this.disposed) return Promise.reject(engineFailure(ABORTED, 'the engine is disposed'));
    const { id, loaded } = this.slot.start();
    if (kind === 'dash' && this.os === 'ios') {
      // AVPlayer plays no DASH: it would only fail after a long wait, with words of its own.
      this.slot.fail(
        id,
        engineFailure(
          'UNSUPPORTED_FORMAT',
          'iOS plays no DASH',
          'iPhones and iPads need an HLS rendition of this station',
        ),
      );
      return loaded;
    }
    this.start(id, url).catch((error: unknown) =>
      this.slot.fail(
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
    this.playRequested = true;
    let started: unknown;
    try {
      // Android answers false, iOS throws, when the platform refuses the audio focus or
      // session: a station started during a call must not sound over it.
      started = player.play();
    } catch (error) {
      this.playRequested = false;
      throw engineFailure('FOCUS_REFUSED', error instanceof Error ? error.message : String(error));
    }
    if (started === false) {
      this.playRequested = false;
      throw engineFailure('FOCUS_REFUSED', 'the platform refused audio focus');
    }
  }

  pause(): void {
    this.playRequested = false;
    this.player?.pause();
  }

  setWantsToPlay(wantsToPlay: boolean): void {
    if (wantsToPlay === this.wishTold) return;
    this.wishTold = wantsToPlay;
    try {
      this.native()?.setPlaybackIntent(wantsToPlay);
    } catch (error) {
      debugLog.log(`Could not tell the player what the listener wants: ${errorText(error)}`);
    }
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
    this.unwatchNetwork();
    this.listeners.clear();
    const player = this.player;
    this.player = null;
    this.subscription?.remove();
    this.subscription = null;
    if (player) {
      this.players.detach(player);
      player.remove();
      // remove() only forgets it in the module: the native player goes with release().
      player.release();
    }
  }

  private async start(id: number, url: string): Promise<void> {
    this.mode ??= setAudioModeAsync(AUDIO_MODE).catch((error: unknown) => {
      this.mode = null;
      throw error;
    });
    await this.mode;
    if (!this.slot.isCurrent(id)) return;
    const existing = this.player;
    if (existing) {
      existing.replace({ uri: url });
      return;
    }
    const player = createAudioPlayer({ uri: url }, { updateInterval: 500 });
    player.volume = this.volume;
    this.player = player;
    this.players.attach(player);
    this.subscription = player.addListener('playbackStatusUpdate', (status) =>
      this.onStatus(status as PatchedAudioStatus),
    );
  }

  private onStatus(status: PatchedAudioStatus): void {
    if (this.disposed) return;
    if (status.cause) {
      this.wasPlaying = status.playing;
      this.wasBuffering = status.isBuffering;
      this.onCause(status.cause);
      return;
    }
    if (this.slot.loading) {
      if (status.error) {
        this.slot.fail(this.slot.currentId, engineFailure('PLAYBACK_ERROR', status.error));
        return;
      }
      // Updates about the source a load replaced may still be on their way: the player
      // itself says whether the new one is ready.
      if (!status.isLoaded || !this.player?.isLoaded) return;
      this.wasPlaying = status.playing;
      this.wasBuffering = status.isBuffering;
      this.slot.complete();
      return;
    }
    if (!this.slot.ready) return;
    if (status.error) {
      this.slot.fail(this.slot.currentId, engineFailure('PLAYBACK_ERROR', status.error));
      return;
    }
    if (status.didJustFinish) {
      this.playRequested = false;
      this.wasPlaying = false;
      this.listeners.emit({ type: 'ended' });
      return;
    }
    // Only a drop under sound the listener asked for is covered; the rest of the update is
    // read as any other.
    if (this.playRequested && this.wasPlaying) {
      if (status.dropped !== undefined)
        this.listeners.emit({
          type: 'dropped',
          error: engineFailure('LOAD_ERROR', status.dropped),
        });
      else if (status.reconnected) this.listeners.emit({ type: 'reconnected' });
    }
    const started = status.playing && !this.wasPlaying;
    if (status.playing !== this.wasPlaying) {
      this.wasPlaying = status.playing;
      if (status.playing) this.onStartedPlaying();
      // iOS reports a player waiting for data as not playing: that is a wait, not a pause.
      else if (this.playRequested && !status.isBuffering) this.onPausedUnexplained();
    }
    // While buffering, Android reports the intended `playing`, so the end of a wait
    // shows only here.
    if (status.isBuffering !== this.wasBuffering) {
      this.wasBuffering = status.isBuffering;
      if (status.isBuffering) this.listeners.emit({ type: 'waiting' });
      else if (status.playing && this.playRequested && !started)
        this.listeners.emit({ type: 'playing' });
    }
    this.listeners.emit({ type: 'progress', position: status.currentTime });
  }

  private onCause(cause: PlaybackCause): void {
    switch (cause) {
      case 'remotePlay':
        // The card's and the devices' buttons act as the app's own do, through the home screen.
        return this.players.press('play');
      case 'remotePause':
        return this.players.press('pause');
      case 'remoteToggle':
        return this.players.press('toggle');
      case 'remoteNext':
        return this.players.press('next');
      case 'remotePrevious':
        return this.players.press('previous');
      case 'focusGain':
        // The stream player resumes if a short loss paused it, also one that came during a
        // load or a reconnection; otherwise the focus that came back goes again with a pause.
        this.listeners.emit({ type: 'focusGained' });
        if (!this.playRequested) this.player?.pause();
        return;
      case 'focusLossMayDuck':
        // The platform lowers the sound; nothing stops.
        this.listeners.emit({ type: 'focusLost', transient: true, mayDuck: true });
        return;
      case 'focusLossTransient':
      case 'focusLoss':
      case 'becomingNoisy':
        // Told before the pause that follows, so that pause is not taken for another one.
        // Kept during a load or a reconnection too: the stream player must not start the
        // next try over a call, or on the loudspeaker once the headphones are out.
        this.playRequested = false;
        if (cause === 'becomingNoisy') this.listeners.emit({ type: 'becomingNoisy' });
        else
          this.listeners.emit({
            type: 'focusLost',
            transient: cause === 'focusLossTransient',
            mayDuck: false,
          });
        return;
    }
  }

  private onStartedPlaying(): void {
    if (this.playRequested) {
      this.listeners.emit({ type: 'playing' });
      return;
    }
    // Sound nobody asked for (an unpatched library resuming by itself): the stream player
    // decides whether it stands; if it does not ask to play, the pause it asked for holds.
    this.listeners.emit({ type: 'focusGained' });
    if (!this.playRequested) this.player?.pause();
  }

  private onPausedUnexplained(): void {
    // A pause that came without its cause, or before it (AVPlayer stops before the
    // interruption or the route change is reported): the stream player gives the cause a
    // moment to follow before it reads the pause as one for good.
    this.playRequested = false;
    this.listeners.emit({ type: 'paused' });
  }

  /** Gives up the running load and silences the player; the next load replaces its source. */
  private reset(): void {
    this.slot.abandon();
    this.playRequested = false;
    this.wasPlaying = false;
    this.wasBuffering = false;
    this.player?.pause();
  }
}
