/*
 * Checks `StreamPlayer`, and in one case `OnAirNow`, on a fake engine and a fake clock that
 * records each wait with its length and whether it keeps the device awake. The first block looks
 * at those waits, the second at the sequence of play wishes the engine is told, the third at
 * headphones pulled at different points around a start. Most cases are table rows whose `act`
 * drives a freshly built player, after which the shared body compares the recorded state. Loads
 * finish when a test settles them, and time passes when it advances the clock.
 */
import { engineFailure, type AudioEngineEvent } from '../platform/audioEngine';
import { FakeAudioEngine } from '../platform/audioEngine/fake';
import { FakeClock } from '../platform/clock/fake';
import { FakeDebugLog } from '../platform/debugLog/fake';
import { StreamPlayer } from '../player/StreamPlayer';
import { OnAirNow } from './onAirNow';

const A = 'https://radio.test/a.mp3';
const B = 'https://radio.test/b.mp3';

async function flush(): Promise<void> {
  // Ten microtask turns carry a promise chain forward without touching the fake clock, so no time
  // limit or retry can run out here. A chain needing more than ten turns would be unfinished.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

beforeEach(() => new FakeDebugLog().install());

function setup() {
  const clock = new FakeClock();
  const engine = new FakeAudioEngine();
  const player = new StreamPlayer(engine, { clock });
  // The array is returned by reference, so halts reported later in a test still show up in it.
  const halts: string[] = [];
  player.onHalt((reason) => halts.push(reason));
  // A function, so that the label is worked out from the player's state when it is asked for, not
  // when the setup was made.
  const label = () => (player.getSnapshot().wantsToPlay ? 'Playing' : 'Play');
  return { clock, engine, player, halts, label };
}

/** A player whose station A the listener has pressed on and hears. */
async function listening() {
  const t = setup();
  // Not awaited, since the load is settled two lines further down; awaiting it here would hang the
  // helper. The empty catch keeps a failed load from surfacing as an unhandled rejection.
  void t.player.setUrl(A).catch(() => {});
  void t.player.play();
  t.engine.lastLoad.resolve();
  await flush();
  // Guards the helper's promise: a row that starts from a silent player would test something else.
  expect(t.engine.sounding).toBe(A);
  return t;
}

/**
 * Curried, so that a table row can name the event now and emit it on its own player later.
 */
const event = (e: AudioEngineEvent) => (t: ReturnType<typeof setup>) => t.engine.emit(e);

describe('which waits keep the device awake with the screen off', () => {
  test.each<{
    wait: string;
    ms: number;
    keepsAwake: boolean;
    act: (t: ReturnType<typeof setup>) => void;
  }>([
    { wait: 'the load time limit', ms: 30_000, keepsAwake: true, act: () => {} },
    { wait: 'the stall check', ms: 8_000, keepsAwake: true, act: event({ type: 'waiting' }) },
    {
      wait: 'the first reconnection try',
      ms: 1_000,
      keepsAwake: true,
      act: event({ type: 'error', error: engineFailure('MEDIA_ERR_NETWORK', 'dropped') }),
    },
    {
      wait: "a platform's pause waiting for its cause",
      ms: 2_000,
      keepsAwake: false,
      act: event({ type: 'paused' }),
    },
  ])('$wait: keeps awake $keepsAwake', async ({ ms, keepsAwake, act, wait }) => {
    // The load time limit exists while a station is loading, so that row starts from a bare
    // player; the others need a station already heard. The row's text selects the branch here and
    // on the next line, so it must be changed together with both.
    const t = wait === 'the load time limit' ? setup() : await listening();
    if (wait === 'the load time limit') void t.player.setUrl(A).catch(() => {});
    act(t);
    expect(t.clock.waits).toContainEqual({ ms, keepsAwake });
    // Nothing else waits beside it that would hold the device awake for longer.
    expect(t.clock.waits.filter((w) => w.keepsAwake && w.ms !== ms)).toEqual([]);
  });

  test("the on-air line's wait for the next show keeps nothing awake", () => {
    const clock = new FakeClock();
    const line = new OnAirNow(
      () => {},
      clock,
      () => new Date(2026, 11, 23, 11, 30),
    );
    // The given time is a Wednesday, 11:30, and the show then on air ends at 12:00. The wait is
    // thus 30 minutes, or 1,800,000 ms, and it is the one timer set.
    line.show(true);
    expect(clock.waits).toEqual([{ ms: 30 * 60 * 1000, keepsAwake: false }]);
    expect(clock.keepsAwake).toBe(false);
  });

  test('a paused station keeps nothing awake', async () => {
    const t = await listening();
    // The dropped stream starts the wait for a reconnection try, which holds the device awake.
    // Pausing must cancel that wait and not leave it to run out.
    t.engine.emit({ type: 'error', error: engineFailure('MEDIA_ERR_NETWORK', 'dropped') });
    expect(t.clock.keepsAwake).toBe(true);
    await t.player.pause();
    expect(t.clock.keepsAwake).toBe(false);
  });
});

describe('the wish to play reaches the engine from the player', () => {
  test.each<{
    what: string;
    act: (t: ReturnType<typeof setup>) => Promise<void>;
    wishes: boolean[];
  }>([
    {
      what: 'a press on "Play", then on "Playing"',
      act: async ({ player, engine }) => {
        void player.setUrl(A);
        engine.lastLoad.resolve();
        await player.play();
        await player.pause();
      },
      wishes: [true, false],
    },
    {
      what: "the app's own start, heard",
      act: async ({ player, engine }) => {
        void player.start(A);
        engine.lastLoad.resolve();
        await flush();
      },
      wishes: [true],
    },
    {
      what: 'a lost stream: kept through the tries, dropped when they give up',
      // Eight rounds of 16 seconds make 128 seconds of fake time. Each round fails the newest load
      // if it is still open; the `settled` check skips rounds in which no new try was made. The
      // wish must stay true through the failed tries and turn false once, at the end.
      act: async ({ player, engine, clock }) => {
        void player.start(A);
        engine.lastLoad.resolve();
        await flush();
        engine.emit({ type: 'error', error: engineFailure('MEDIA_ERR_NETWORK', 'dropped') });
        for (let i = 0; i < 8; i++) {
          await clock.advanceAsync(16_000);
          if (!engine.lastLoad.settled) engine.lastLoad.reject('HTTP_503', 'down');
        }
      },
      wishes: [true, false],
    },
    {
      what: 'the player released while it plays',
      act: async ({ player, engine }) => {
        void player.start(A);
        engine.lastLoad.resolve();
        await flush();
        await player.release();
      },
      wishes: [true, false],
    },
  ])('$what: $wishes', async ({ act, wishes }) => {
    const t = setup();
    await act(t);
    // The whole sequence is compared, so a repeated `true`, for instance when the sound begins,
    // would fail as well.
    expect(t.engine.wishes).toEqual(wishes);
  });

  test("the app's own start sets the wish before it asks the engine for anything", async () => {
    const t = setup();
    const asked: string[] = [];
    // The original method is bound before it is replaced, so the wrapper can still pass the wish
    // on to the engine.
    const tell = t.engine.setWantsToPlay.bind(t.engine);
    t.engine.setWantsToPlay = (wish) => {
      // `splice(0)` moves whatever the engine was asked so far into `asked` and empties `calls`.
      // If the load came first it would be listed here beside the wish; in the right order it is
      // left in `calls` for the last check.
      asked.push(`wish ${wish}`, ...t.engine.calls.splice(0));
      tell(wish);
    };
    void t.player.start(A);
    // Nothing is awaited after `start`, so both the wish and the load request have to happen
    // synchronously within that call.
    expect(asked).toEqual(['wish true']);
    expect(t.engine.calls).toEqual([`load ${A}`]);
  });
});

describe("headphones pulled around the app's own start", () => {
  /** The player after the splash's preload of A. */
  async function preloaded() {
    // The load of A is left open, so each row decides whether the headphones go before or after it
    // completes.
    const t = setup();
    void t.player.preload(A);
    await flush();
    return t;
  }

  test.each<{
    when: string;
    act: (t: ReturnType<typeof setup>) => Promise<void>;
    halted: boolean;
    sounding: string | null;
    label: string;
  }>([
    {
      // Nothing played and nothing was wished: the station then starts as the app opens.
      when: "before it, during the splash's preload",
      act: async (t) => {
        t.engine.unplugHeadphones();
        void t.player.start(A);
        t.engine.lastLoad.resolve();
        await flush();
      },
      halted: false,
      sounding: A,
      label: 'Playing',
    },
    {
      when: 'during it, while the first station loads',
      act: async (t) => {
        void t.player.start(A);
        // A is not heard yet, but `start` has already set the wish to play. That makes the
        // unplugging a halt, and the load finishing afterwards must not bring the sound back.
        t.engine.unplugHeadphones();
        t.engine.lastLoad.resolve();
        await flush();
      },
      halted: true,
      sounding: null,
      label: 'Play',
    },
    {
      when: 'during it, with the first station ready and not heard yet',
      act: async (t) => {
        // Keeps the engine from reporting that it plays, so the load is complete while the player
        // still waits for sound.
        t.engine.reportsPlaying = false;
        void t.player.start(A);
        t.engine.lastLoad.resolve();
        await flush();
        t.engine.unplugHeadphones();
        await t.clock.advanceAsync(1_000);
      },
      halted: true,
      sounding: null,
      label: 'Play',
    },
    {
      when: 'during a swipe while paused',
      act: async (t) => {
        void t.player.start(A);
        t.engine.lastLoad.resolve();
        await flush();
        await t.player.pause();
        // The start of B renews the wish after the pause, so pulling the headphones has something
        // to stop. The catch covers a start that is rejected by the halt.
        void t.player.start(B).catch(() => {});
        t.engine.unplugHeadphones();
        t.engine.lastLoad.resolve();
        await flush();
      },
      halted: true,
      sounding: null,
      label: 'Play',
    },
    {
      when: 'after it, while the station is heard',
      act: async (t) => {
        void t.player.start(A);
        t.engine.lastLoad.resolve();
        await flush();
        t.engine.unplugHeadphones();
      },
      halted: true,
      sounding: null,
      label: 'Play',
    },
  ])('$when: stopped $halted', async ({ act, halted, sounding, label }) => {
    const t = await preloaded();
    await act(t);
    // An exact list: one halt with the reason `noisy`, not several. In the swipe row it also shows
    // that the listener's own pause is not reported as a halt.
    expect(t.halts).toEqual(halted ? ['noisy'] : []);
    expect(t.engine.sounding).toBe(sounding);
    expect(t.label()).toBe(label);
  });
});
