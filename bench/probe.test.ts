/**
 * @jest-environment jsdom
 */
import {
  PROBE_MARKS,
  installProbe,
  phasesOf,
  soundAllowedAt,
  type MediaEvent,
  type ProbeState,
} from './probe';

const URL_A = 'http://127.0.0.1:1/live.mp3';
const URL_B = 'http://127.0.0.1:1/live2.mp3';

function state(
  events: [number, string, number, string][],
  longTasks: [number, number][] = [],
  seen: number[] = [],
) {
  return {
    listAt: 100,
    homeAt: null,
    startAt: 100,
    events: events.map(([t, type, el, src]): MediaEvent => ({ t, type, el, src })),
    onsets: [],
    longTasks,
    seen,
  } satisfies ProbeState;
}

describe('phasesOf', () => {
  test('follows the element that played, from its new source on', () => {
    const phases = phasesOf(
      state([
        // The previous station on the same element, before the start: not this load.
        [50, 'src=', 0, URL_A],
        [60, 'loadeddata', 0, URL_A],
        [70, 'play()', 0, URL_A],
        [110, 'src=', 0, URL_B],
        // Another element's events in the window belong to someone else.
        [115, 'loadeddata', 1, URL_A],
        [130, 'canplay', 0, URL_B],
        [140, 'loadeddata', 0, URL_B],
        [150, 'play()', 0, URL_B],
        [160, 'playing', 0, URL_B],
        // After the first advance: not part of the way there.
        [300, 'playing', 0, URL_B],
      ]),
      100,
      { t: 180, el: 0, src: URL_B, currentTime: 0.02, confirmedAt: 0 },
    );
    expect(phases).toEqual({
      src: 10,
      ready: 30,
      play: 50,
      playing: 60,
      advance: 80,
      longTasks: 0,
    });
  });

  test('counts only the part of each long task inside the window', () => {
    const phases = phasesOf(
      state(
        [[100, 'src=', 0, URL_A]],
        [
          [40, 80], // 60 ms before the start, 20 inside
          [120, 50], // inside
          [170, 100], // 10 inside, the rest after the first advance
          [400, 60], // after
        ],
      ),
      100,
      { t: 180, el: 0, src: URL_A, currentTime: 0.02, confirmedAt: 0 },
    );
    expect(phases.longTasks).toBe(80);
  });

  test('a source that the element reports differently still marks the load', () => {
    // A MediaSource shows up as a blob: address in currentSrc.
    const phases = phasesOf(
      state([
        [120, 'src=', 0, 'srcObject'],
        [150, 'loadeddata', 0, 'blob:x'],
      ]),
      100,
      { t: 200, el: 0, src: 'blob:x', currentTime: 0.02, confirmedAt: 0 },
    );
    expect(phases).toMatchObject({ src: 20, ready: 50, play: undefined, advance: 100 });
  });

  test('the page saw the start at its first sign after it, before the first advance', () => {
    // An earlier station's scroll, then this change's, then one after the sound.
    const phases = phasesOf(state([[112, 'src=', 0, URL_B]], [], [40, 108, 115, 400]), 100, {
      t: 180,
      el: 0,
      src: URL_B,
      currentTime: 0.02,
      confirmedAt: 0,
    });
    expect(phases).toMatchObject({ seen: 8, src: 12 });
  });
});

describe('start-up: counted from when the app may sound', () => {
  test.each([
    { name: 'the list in during the splash: the home screen', listAt: 300, homeAt: 3000, at: 3000 },
    { name: 'the list after the home screen: the list', listAt: 3400, homeAt: 3000, at: 3400 },
    { name: 'no home screen yet', listAt: 300, homeAt: null, at: null },
    { name: 'no list yet', listAt: null, homeAt: 3000, at: null },
  ])('$name', ({ listAt, homeAt, at }) => {
    expect(soundAllowedAt({ listAt, homeAt })).toBe(at);
  });

  test('a station loaded silently before the start shows its early steps as negative', () => {
    const start = 3000;
    const phases = phasesOf(
      {
        ...state(
          [
            [290, 'src=', 0, URL_A], // before the list: another page's, not this load
            [310, 'src=', 0, 'blob:a'],
            [600, 'loadeddata', 0, 'blob:a'],
            [3005, 'play()', 0, 'blob:a'],
            [3020, 'playing', 0, 'blob:a'],
          ],
          [
            [1000, 200], // during the splash: not the app's start's cost
            [2990, 30],
          ],
          // The list read in the splash is no sign that the page could act on the start.
          [305],
        ),
        listAt: 300,
        homeAt: start,
      },
      start,
      { t: 3050, el: 0, src: 'blob:a', currentTime: 0.02, confirmedAt: 0 },
      300,
    );
    expect(phases).toEqual({
      seen: undefined,
      src: -2690,
      ready: -2400,
      play: 5,
      playing: 20,
      advance: 50,
      longTasks: 20,
    });
  });
});

describe('installProbe', () => {
  let clock = 0;
  let probe: ProbeState;
  const marks: string[] = [];

  /** An <audio> in the page whose playback the test moves by hand. */
  function element(src: string) {
    const el = document.createElement('audio');
    const media = { currentTime: 0, paused: false, seeking: false };
    for (const key of Object.keys(media) as (keyof typeof media)[])
      Object.defineProperty(el, key, { get: () => media[key] });
    Object.defineProperty(el, 'currentSrc', { get: () => el.getAttribute('src') ?? '' });
    document.body.append(el);
    el.setAttribute('src', src);
    /** The clock and the element move on, and the page looks. */
    const at = (ms: number, state: Partial<typeof media>) => {
      clock = ms;
      Object.assign(media, state);
      el.dispatchEvent(new Event('timeupdate'));
    };
    return { el, at };
  }

  beforeAll(() => {
    jest.spyOn(performance, 'now').mockImplementation(() => clock);
    Object.assign(performance, { mark: (name: string) => marks.push(name) });
    Object.assign(window, {
      requestAnimationFrame: () => 0,
      fetch: (input: string) => Promise.resolve({ url: input }),
      Response: class {
        url = '';
        text = () => Promise.resolve('');
        json = () => Promise.resolve({});
        arrayBuffer = () => Promise.resolve(new ArrayBuffer(0));
      },
    });
    installProbe(PROBE_MARKS);
    probe = window.__bench!;
  });
  beforeEach(() => {
    probe.onsets.length = 0;
    probe.events.length = 0;
    marks.length = 0;
    document.body.innerHTML = '';
  });

  const steady = (from: number, ct: number, looks: number) =>
    Array.from({ length: looks }, (_, i) => [from + i * 100, { currentTime: ct + i * 0.1 }]);

  test.each([
    {
      name: "a quarter second at the clock's pace is the onset, timed where it began",
      steps: [[1000, { currentTime: 0 }], ...steady(1100, 0.1, 3)],
      onsets: [{ t: 1000, currentTime: 0, confirmedAt: 1300 }],
    },
    {
      name: 'less than a quarter second is no onset yet',
      steps: steady(1000, 0, 3),
      onsets: [],
    },
    {
      name: "a live stream's jump to its edge is not, the playback after it is",
      steps: [[1000, { currentTime: 0 }], ...steady(1100, 30, 4)],
      onsets: [{ t: 1100, currentTime: 30, confirmedAt: 1400 }],
    },
    {
      name: 'a paused or seeking element does not advance',
      steps: [
        [1000, { currentTime: 0, paused: true }],
        [1100, { currentTime: 0.1 }],
        [1200, { currentTime: 0.2, paused: false, seeking: true }],
        [1300, { currentTime: 0.3, seeking: false }],
        ...steady(1400, 0.4, 2),
      ],
      onsets: [{ t: 1200, currentTime: 0.2, confirmedAt: 1500 }],
    },
    {
      name: 'a position that stays is no playback',
      steps: [
        [1000, { currentTime: 5 }],
        [1500, { currentTime: 5 }],
      ],
      onsets: [],
    },
    {
      // A tick as playing comes, then a clock that stands: the sound is the later run.
      name: 'a tick followed by a standing clock is not the onset',
      steps: [
        [1000, { currentTime: 0 }],
        [1020, { currentTime: 0.02 }],
        [1300, { currentTime: 0.02 }],
        [2600, { currentTime: 0.02 }],
        ...steady(2700, 0.12, 3),
      ],
      onsets: [{ t: 2600, currentTime: 0.02, confirmedAt: 2900 }],
    },
    {
      name: 'a clock that moves at half speed is no sound',
      steps: Array.from({ length: 11 }, (_, i) => [1000 + i * 200, { currentTime: i * 0.1 }]),
      onsets: [],
    },
    {
      name: 'a step back ends the run; the onset is the run after it',
      steps: [...steady(1000, 0, 3), [1300, { currentTime: 0.1 }], ...steady(1400, 0.2, 3)],
      onsets: [{ t: 1300, currentTime: 0.1, confirmedAt: 1600 }],
    },
  ])('$name', ({ steps, onsets }) => {
    const { at } = element('http://127.0.0.1:1/live.mp3');
    for (const [ms, state] of steps) at(ms as number, state as object);
    // Positions in tenths add up with float error; the times are whole milliseconds.
    expect(
      probe.onsets.map((o) => ({
        ...o,
        t: Math.round(o.t),
        currentTime: +o.currentTime.toFixed(3),
      })),
    ).toEqual(
      onsets.map((o) => ({ ...o, el: expect.any(Number), src: 'http://127.0.0.1:1/live.mp3' })),
    );
  });

  test('each source of an element has its own onset, and setting it is recorded and marked', () => {
    const { el, at } = element('http://127.0.0.1:1/live.mp3');
    for (const [ms, state] of steady(1000, 0, 4)) at(ms as number, state as object);
    el.src = 'http://127.0.0.1:1/live2.mp3';
    for (const [ms, state] of steady(1400, 0, 4)) at(ms as number, state as object);
    expect(probe.onsets.map((o) => [Math.round(o.t), o.src])).toEqual([
      [1000, 'http://127.0.0.1:1/live.mp3'],
      [1400, 'http://127.0.0.1:1/live2.mp3'],
    ]);
    expect(probe.events).toContainEqual({
      t: 1300,
      type: 'src=',
      el: probe.onsets[0].el,
      src: 'http://127.0.0.1:1/live2.mp3',
    });
    expect(marks).toEqual([PROBE_MARKS.src]);
  });

  test("the home screen's appearance is timed and marked once, as it enters the page", async () => {
    clock = 2000;
    document.body.appendChild(document.createElement('div'));
    // Built outside the page first, as React builds a screen's tree: not in the page yet.
    const screen = document.createElement('div');
    screen.dataset.testid = 'home';
    const holder = document.createElement('div');
    holder.appendChild(screen);
    await Promise.resolve();
    expect(probe.homeAt).toBeNull();
    clock = 3000;
    document.body.insertBefore(holder, null);
    // At once, in the task that put it in, before the work that comes after it there.
    clock = 3010;
    expect(probe.homeAt).toBe(3000);
    await Promise.resolve();
    clock = 3500;
    holder.remove();
    document.body.appendChild(holder);
    await Promise.resolve();
    expect(probe.homeAt).toBe(3000);
    expect(marks).toEqual([PROBE_MARKS.home]);
  });

  test("the station list's arrival and a start are timed and marked once", async () => {
    clock = 500;
    await window.fetch('http://127.0.0.1:1/other.json');
    expect(probe.listAt).toBeNull();
    await window.fetch('http://127.0.0.1:1/assets/radio_data.abc123.json');
    clock = 900;
    await window.fetch('http://127.0.0.1:1/assets/radio_data.abc123.json');
    expect(probe.listAt).toBe(500);
    probe.startAt = 950;
    expect(JSON.parse(JSON.stringify(probe))).toMatchObject({ listAt: 500, startAt: 950 });
    expect(marks).toEqual([PROBE_MARKS.list, PROBE_MARKS.start]);
  });
});
