import type { StreamPlayer } from '../../player/StreamPlayer';
import { parseRadioData } from './stations';

/** The part of the home screen's wiring that a head start uses. */
interface StartDeps {
  createPlayer(): StreamPlayer;
  readStationList(): Promise<string>;
}

/** A player with the first station loading or loaded, and the station list on its way. */
export interface HeadStartTaken {
  player: StreamPlayer;
  list: Promise<string>;
  /** The list's text, once it has arrived. */
  text?: string;
}

/**
 * The first station made ready while the splash plays, so that it sounds the moment the home
 * screen shows: the station list is read and the first station's stream loaded, connected
 * and buffered but silent. The home state takes both over (`take`); a splash that
 * goes without handing over drops them, and nothing has sounded.
 */
export class HeadStart {
  private started: HeadStartTaken | null = null;
  private firstStation: Promise<void> = Promise.resolve();

  constructor(private readonly deps: StartDeps) {}

  /** Starts reading the list and loading its first station; once until taken or dropped. */
  begin(): void {
    if (this.started) return;
    const player = this.deps.createPlayer();
    const list = this.deps.readStationList();
    const started: HeadStartTaken = { player, list };
    this.started = started;
    this.firstStation = list.then(
      (text) => {
        if (this.started !== started) return;
        started.text = text;
        let first;
        try {
          first = parseRadioData(text)[0];
        } catch {
          // A list that is no list is the home state's to report.
          return;
        }
        if (!first) return;
        player.prepare([first.streamAddress]);
        return player.preload(first.streamAddress);
      },
      // The home state reads the same answer and reports it.
      () => undefined,
    );
  }

  /** Resolves once the first station is loaded, has failed, or will not be loaded here. */
  firstStationSettled(): Promise<void> {
    return this.firstStation;
  }

  /** What was started, for the home state to carry on with; taken once. */
  take(): HeadStartTaken | undefined {
    const started = this.started;
    this.started = null;
    return started ?? undefined;
  }

  /** The splash went without handing over: the load ends unheard. */
  drop(): void {
    const started = this.started;
    this.started = null;
    if (started) void started.player.release();
  }
}
