import { act, render, screen } from '@testing-library/react-native';
import { AppState, StyleSheet, type AppStateStatus } from 'react-native';

import { SplashScreen } from './splash';
import { HAND_OVER_MS, SPLASH_PICTURES, pictureAt } from './splashState';

// The screens after the splash: their code is in, or arrives when a test says.
let mockScreens: { loaded: boolean; load: () => Promise<unknown>; warm?: () => void };
jest.mock('../lazyAppScreens', () => ({
  appScreensLoaded: () => mockScreens.loaded,
  loadAppScreens: () => mockScreens.load(),
  warmAppScreens: () => mockScreens.warm?.(),
}));

// Frames come by hand, each with its own time: a busy main thread runs a frame's callbacks
// well after that time, and the picture must show the frame's moment, not the late clock's.
let frames: FrameRequestCallback[] = [];
function runFrame(lateByMs: number): void {
  const due = frames;
  frames = [];
  const time = performance.now() - lateByMs;
  for (const callback of due) callback(time);
}

const logo = SPLASH_PICTURES.find((p) => p.key === 'logo')!;
const logoTop = () =>
  Number(StyleSheet.flatten(screen.getByTestId('splash-picture-logo').props.style).top);

beforeEach(() => {
  mockScreens = { loaded: true, load: async () => ({}) };
  jest.useFakeTimers();
  frames = [];
  jest.spyOn(global, 'requestAnimationFrame').mockImplementation((callback) => {
    frames.push(callback);
    return frames.length;
  });
  jest.spyOn(global, 'cancelAnimationFrame').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the splash movement', () => {
  test.each([
    ['on time', 0, 1500],
    ['a frame run 40 ms late', 40, 1500],
    ['a frame run 120 ms late', 120, 2000],
  ])('%s shows the moment of the frame, not of the late clock', async (_, late, at) => {
    render(<SplashScreen />);
    await act(() => jest.advanceTimersByTimeAsync(at));
    act(() => runFrame(late));
    expect(logoTop()).toBeCloseTo(pictureAt(logo, at - late).vertical, 5);
  });

  test('holds still for the first half second, then ends in place and asks for no more frames', async () => {
    render(<SplashScreen />);
    await act(() => jest.advanceTimersByTimeAsync(400));
    expect(frames).toHaveLength(0);
    expect(logoTop()).toBe(logo.vertical.start);
    await act(() => jest.advanceTimersByTimeAsync(2600));
    act(() => runFrame(0));
    expect(logoTop()).toBe(logo.vertical.end);
    expect(frames).toHaveLength(0);
  });
});

describe('the hand-over to the home screen', () => {
  function deferredCode() {
    let settle: { resolve: () => void; reject: () => void } | undefined;
    mockScreens = {
      loaded: false,
      load: () =>
        new Promise<void>((resolve, reject) => {
          settle = { resolve, reject };
        }),
    };
    return () => settle!;
  }

  test('comes at the end of the splash when the screens are in', async () => {
    const onHandOver = jest.fn();
    render(<SplashScreen onHandOver={onHandOver} />);
    await act(() => jest.advanceTimersByTimeAsync(HAND_OVER_MS - 100));
    expect(onHandOver).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTimeAsync(200));
    expect(onHandOver).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['arrives', 'resolve'],
    ['cannot be had (the screens try again themselves)', 'reject'],
  ] as const)('waits past the splash for code that is late, until it %s', async (_, how) => {
    const settle = deferredCode();
    const onHandOver = jest.fn();
    render(<SplashScreen onHandOver={onHandOver} />);
    await act(() => jest.advanceTimersByTimeAsync(HAND_OVER_MS + 2000));
    expect(onHandOver).not.toHaveBeenCalled();
    await act(async () => settle()[how]());
    expect(onHandOver).toHaveBeenCalledTimes(1);
  });

  test('never comes for a splash that was left while the code was on its way', async () => {
    const settle = deferredCode();
    const onHandOver = jest.fn();
    const { unmount } = render(<SplashScreen onHandOver={onHandOver} />);
    await act(() => jest.advanceTimersByTimeAsync(HAND_OVER_MS + 500));
    unmount();
    await act(async () => settle().resolve());
    expect(onHandOver).not.toHaveBeenCalled();
  });
});

describe('a listener who leaves during the splash', () => {
  let state: AppStateStatus;
  let listeners: ((s: AppStateStatus) => void)[];
  let real: PropertyDescriptor;
  beforeEach(() => {
    listeners = [];
    real = Object.getOwnPropertyDescriptor(AppState, 'currentState')!;
    Object.defineProperty(AppState, 'currentState', { get: () => state, configurable: true });
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_, listener) => {
      listeners.push(listener);
      return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
    });
  });
  afterEach(() => Object.defineProperty(AppState, 'currentState', real));
  const turn = (next: AppStateStatus) =>
    act(() => {
      state = next;
      [...listeners].forEach((listener) => listener(next));
    });
  const stationPreload = () => ({
    begin: jest.fn(),
    drop: jest.fn(),
    firstStationSettled: () => new Promise<void>(() => {}),
  });

  test('ends as they leave, starts again as they come back, and is left alone after the hand-over', async () => {
    state = 'active';
    const start = stationPreload();
    const onHandOver = jest.fn();
    render(<SplashScreen preload={start} onHandOver={onHandOver} />);
    expect([start.begin.mock.calls.length, start.drop.mock.calls.length]).toEqual([1, 0]);
    await act(() => jest.advanceTimersByTimeAsync(1000));
    turn('background');
    expect(start.drop).toHaveBeenCalledTimes(1);
    // An iOS control centre pulled down is no leaving.
    turn('inactive');
    expect([start.begin.mock.calls.length, start.drop.mock.calls.length]).toEqual([1, 1]);
    turn('active');
    expect(start.begin).toHaveBeenCalledTimes(2);
    await act(() => jest.advanceTimersByTimeAsync(HAND_OVER_MS));
    expect(onHandOver).toHaveBeenCalledTimes(1);
    turn('background');
    expect(start.drop).toHaveBeenCalledTimes(1);
  });

  test('opened in the background, it starts only once the listener is there', async () => {
    state = 'background';
    const start = stationPreload();
    const onHandOver = jest.fn();
    render(<SplashScreen preload={start} onHandOver={onHandOver} />);
    await act(() => jest.advanceTimersByTimeAsync(HAND_OVER_MS + 1000));
    expect([start.begin.mock.calls.length, onHandOver.mock.calls.length]).toEqual([0, 0]);
    turn('active');
    await act(async () => {});
    expect([start.begin.mock.calls.length, onHandOver.mock.calls.length]).toEqual([1, 1]);
  });

  test('costs no home screen code or pictures, and comes back to the home screen', async () => {
    state = 'background';
    const load = jest.fn(async () => ({}));
    const warm = jest.fn();
    mockScreens = { loaded: false, load, warm };
    const onHandOver = jest.fn();
    render(<SplashScreen onHandOver={onHandOver} />);
    // Its pictures are in: the home screen's would be fetched next.
    for (const picture of screen.UNSAFE_root.findAll((n) => typeof n.props.onLoad === 'function'))
      act(() => picture.props.onLoad());
    await act(() => jest.advanceTimersByTimeAsync(HAND_OVER_MS + 5000));
    expect([load.mock.calls.length, warm.mock.calls.length, onHandOver.mock.calls.length]).toEqual([
      0, 0, 0,
    ]);
    turn('active');
    await act(async () => {});
    expect(warm).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenCalled();
    expect(onHandOver).toHaveBeenCalledTimes(1);
  });
});
