import type { StreamPlayer } from '../player/StreamPlayer';
import { parseRadioData, type RadioStream } from './stations';

/** What a preload needs of the app's wiring. */
interface PreloadDeps {
  createPlayer(): StreamPlayer;
  readStationList(): Promise<string>;
}

/** A player with the first station loading or loaded, and the station list on its way. */
export interface PreloadedStation {
  player: StreamPlayer;
  /** The list read and parsed once; rejects with why it could not be read or parsed. */
  stations: Promise<RadioStream[]>;
  /** The parsed list, once it has arrived. */
  arrived?: RadioStream[];
}

/**
 * The first station made ready while the splash plays, so that it sounds the moment the home
 * screen shows: the station list is read and the first station's stream loaded, connected
 * and buffered but silent. The listening session takes both over (`take`); a splash that
 * goes without handing over drops them, and nothing has sounded.
 */
export class StationPreload {
  private started: PreloadedStation | null = null;
  private firstStation: Promise<void> = Promise.resolve();

  constructor(private readonly deps: PreloadDeps) {}

  /** Starts reading the list and loading its first station; once until taken or dropped. */
  begin(): void {
    if (this.started) return;
    const player = this.deps.createPlayer();
    const stations = readStations(this.deps.readStationList);
    const started: PreloadedStation = { player, stations };
    this.started = started;
    this.firstStation = stations.then(
      (list) => {
        if (this.started !== started) return;
        started.arrived = list;
        const first = list[0];
        if (!first) return;
        player.prepare([first.streamAddress]);
        return player.preload(first.streamAddress);
      },
      // The session reads the same answer and reports it.
      () => undefined,
    );
  }

  /** Resolves once the first station is loaded, has failed, or will not be loaded here. */
  firstStationSettled(): Promise<void> {
    return this.firstStation;
  }

  /** What was started, for the session to carry on with; taken once. */
  take(): PreloadedStation | undefined {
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

/** The station list, read and parsed: the one place it is parsed. */
export function readStations(read: () => Promise<string>): Promise<RadioStream[]> {
  let text: Promise<string>;
  try {
    text = read();
  } catch (error) {
    text = Promise.reject(error);
  }
  return text.then(parseRadioData);
}
