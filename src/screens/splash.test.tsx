import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { SplashScreen } from './splash';
import { SPLASH_PICTURES, pictureAt } from './splashState';

const mockNavigation = { replace: jest.fn() };
jest.mock('@react-navigation/native', () => ({
  useNavigation: () => mockNavigation,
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
