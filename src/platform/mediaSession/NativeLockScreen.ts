import { requireOptionalNativeModule } from 'expo';
import type { AudioMetadata, AudioPlayer } from 'expo-audio';

import { debugLog, errorText } from '../debugLog';

export type CardCommand = 'play' | 'pause' | 'next' | 'previous';

/** The part of the patched expo-audio module that offers the stations either side. */
export interface StationNeighboursModule {
  /** The card and the devices' keys offer previous and next only while there is a station. */
  setStationNeighbours(hasPrevious: boolean, hasNext: boolean): void;
}

/** The patched module, or null where it is missing (an unpatched build, Expo Go). */
function patchedAudioModule(): StationNeighboursModule | null {
  const module = requireOptionalNativeModule<Partial<StationNeighboursModule>>('ExpoAudio');
  return typeof module?.setStationNeighbours === 'function'
    ? (module as StationNeighboursModule)
    : null;
}

/**
 * The lock screen's and the notification's card. expo-audio hangs it on one native player;
 * each audio engine keeps one for its life, and the newest carries the card.
 */
export class NativeLockScreen {
  private player: AudioPlayer | null = null;
  private metadata: AudioMetadata | null = null;
  /** The player that holds the card now. */
  private holder: AudioPlayer | null = null;
  private handler: ((command: CardCommand) => void) | null = null;
  /** The listener wants to play: the home screen's button reads "Playing". */
  private wantsToPlay = false;
  /** The stations either side, as last told to the native side. */
  private neighbours = { hasPrevious: false, hasNext: false };

  /** `native` is told which stations lie either side, for the card's previous and next. */
  constructor(private readonly native: () => StationNeighboursModule | null = patchedAudioModule) {}

  /** A new native player: the newest one carries the card. */
  attach(player: AudioPlayer): void {
    this.player = player;
    this.apply();
  }

  /** A native player about to be released; releasing it takes its card down. */
  detach(player: AudioPlayer): void {
    if (this.player === player) this.player = null;
    if (this.holder === player) this.holder = null;
  }

  /**
   * A press on the card's, a headset's or a Bluetooth device's button, as the engine heard it
   * from its player. A toggle goes by what the listener wants, not by what sounds: while a
   * station loads or waits between reconnection tries nothing plays, and the press stops it.
   */
  press(command: CardCommand | 'toggle'): void {
    if (command === 'toggle') command = this.wantsToPlay ? 'pause' : 'play';
    this.handler?.(command);
  }

  /**
   * What the listener wants now, as the home screen's button shows it: a toggle is judged by
   * it. The native side hears the wish from the player (`NativeAudioEngine.setWantsToPlay`).
   */
  intend(wantsToPlay: boolean): void {
    this.wantsToPlay = wantsToPlay;
  }

  /** Whether there is a station before and after the current one; the list does not wrap. */
  offer(hasPrevious: boolean, hasNext: boolean): void {
    const { neighbours } = this;
    if (neighbours.hasPrevious === hasPrevious && neighbours.hasNext === hasNext) return;
    this.neighbours = { hasPrevious, hasNext };
    try {
      this.native()?.setStationNeighbours(hasPrevious, hasNext);
    } catch (error) {
      debugLog.log(`Could not offer the next and previous stations: ${errorText(error)}`);
    }
  }

  /** Who hears the card's buttons; null for nobody. */
  onCommand(handler: ((command: CardCommand) => void) | null): void {
    this.handler = handler;
  }

  /** What the card shows; null takes it down. */
  show(metadata: AudioMetadata | null): void {
    this.metadata = metadata;
    this.apply();
  }

  private apply(): void {
    const player = this.player;
    try {
      if (this.metadata === null) {
        this.holder?.clearLockScreenControls();
        this.holder = null;
      } else if (player && this.holder === player) {
        player.updateLockScreenMetadata(this.metadata);
      } else if (player) {
        player.setActiveForLockScreen(true, this.metadata, {
          isLiveStream: true,
          showSeekForward: false,
          showSeekBackward: false,
        });
        this.holder = player;
      }
    } catch (error) {
      // Playback goes on without the card.
      debugLog.log(`Could not show the lock-screen controls: ${errorText(error)}`);
    }
  }
}

export const nativeLockScreen = new NativeLockScreen();
