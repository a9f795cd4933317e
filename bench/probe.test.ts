import { phasesOf, type MediaEvent, type ProbeState } from './probe';

const URL_A = 'http://127.0.0.1:1/live.mp3';
const URL_B = 'http://127.0.0.1:1/live2.mp3';

function state(
  events: [number, string, number, string][],
  longTasks: [number, number][] = [],
  seen: number[] = [],
) {
  return {
    listAt: 100,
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
      { t: 180, el: 0, src: URL_B, currentTime: 0.02 },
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
      { t: 180, el: 0, src: URL_A, currentTime: 0.02 },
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
      { t: 200, el: 0, src: 'blob:x', currentTime: 0.02 },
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
    });
    expect(phases).toMatchObject({ seen: 8, src: 12 });
  });
});
