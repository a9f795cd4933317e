import { HOME_MARK, LIST_MARK, START_MARK } from './probe';
import { mainThreadTime, type TraceEvent } from './mainThread';

const MAIN = { pid: 1, tid: 1 };
const OTHER = { pid: 1, tid: 2 };

/** A complete event; times in ms, as the trace's microseconds. */
const x = (name: string, at: number, dur: number, thread = MAIN): TraceEvent => ({
  name,
  ph: 'X',
  ts: at * 1000,
  dur: dur * 1000,
  ...thread,
});
const mark = (name: string, at: number, thread = MAIN): TraceEvent => ({
  name,
  ph: 'I',
  cat: 'blink.user_timing',
  ts: at * 1000,
  ...thread,
});

describe('mainThreadTime', () => {
  test('counts each span by its own time, children taken out, and the task around them as other', () => {
    const events = [
      mark(LIST_MARK, 100),
      x('RunTask', 110, 40),
      x('FunctionCall', 112, 30),
      // Layout forced by the script belongs to style, not script.
      x('Layout', 120, 5),
      // A nameless step inside the script is the script's.
      x('ParseHTML', 130, 2),
      x('RunTask', 160, 10),
      x('Paint', 161, 3),
      x('Decode Image', 165, 4),
    ];
    const t = mainThreadTime(events, 100);
    expect(t.byKind).toEqual({ script: 25, style: 5, paint: 3, images: 4, other: 13 });
    expect(t.busy).toBe(50);
    expect(t.window).toBe(100);
  });

  test('counts only the window from the last start, on the thread of its mark', () => {
    const events = [
      mark(LIST_MARK, 0),
      mark(START_MARK, 50),
      // The first station's start, before the page change: not this try's.
      x('FunctionCall', 10, 20),
      mark(START_MARK, 100),
      // Straddles the start: only its part after it counts.
      x('FunctionCall', 90, 20),
      x('UpdateLayoutTree', 140, 10, OTHER),
      // Straddles the end at 100 + 50.
      x('RunTask', 145, 20),
    ];
    expect(mainThreadTime(events, 50).byKind).toEqual({
      script: 10,
      style: 0,
      paint: 0,
      images: 0,
      other: 5,
    });
  });

  test.each([
    { name: 'the home screen after the list', list: 100, home: 3000 },
    { name: 'the list after the home screen', list: 3000, home: 100 },
  ])('a start-up counts from the later of list and home screen: $name', ({ list, home }) => {
    const events = [
      mark(LIST_MARK, list),
      mark(HOME_MARK, home),
      // The splash's work: before the app may sound.
      x('FunctionCall', 500, 100),
      x('FunctionCall', 3010, 20),
    ];
    expect(mainThreadTime(events, 50).byKind.script).toBe(20);
  });

  test('reads begin/end pairs as spans', () => {
    const events: TraceEvent[] = [
      mark(LIST_MARK, 0),
      { name: 'EvaluateScript', ph: 'B', ts: 10_000, ...MAIN },
      { name: 'EvaluateScript', ph: 'E', ts: 18_000, ...MAIN },
    ];
    expect(mainThreadTime(events, 50).byKind.script).toBe(8);
  });

  test('fails without a start mark', () => {
    expect(() => mainThreadTime([x('RunTask', 0, 5)], 10)).toThrow('no start mark');
  });
});
