import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList, StyleSheet } from 'react-native';

import { FakeAudioEngine } from '../../platform/audioEngine/fake';
import { FakeMediaSession } from '../../platform/mediaSession/fake';
import { StreamPlayer } from '../../player/StreamPlayer';
import { _HomeState } from './HomeState';
import { Pager } from './Pager';

const stations = (count: number) =>
  JSON.stringify(
    'abc'
      .slice(0, count)
      .split('')
      .map((name) => ({
        radio_name: `Station ${name}`,
        stream_url: `https://radio.test/${name}.mp3`,
        cover_art: '',
        genre: 'Test',
      })),
  );

const live: _HomeState[] = [];
afterEach(() => {
  live.splice(0).forEach((state) => state.dispose());
  jest.restoreAllMocks();
});

/** A pager over a home state whose stations have arrived. */
async function setup(width = 400, count = 3, startPage = 0) {
  const state = new _HomeState({
    createPlayer: () => new StreamPlayer(new FakeAudioEngine()),
    readStationList: () => Promise.resolve(stations(count)),
    createBanner: () => ({ unitId: 'test', load: () => {}, release: () => {} }),
    createMediaSession: () => new FakeMediaSession(),
  });
  state.shown();
  live.push(state);
  await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  // A pager drawn anew opens on the controller's page, and draws that page first.
  if (startPage > 0) state._changeStation(startPage);
  const changes = jest.spyOn(state, '_changeStation');
  const scrolls = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => {});
  const draw = (w: number) => (
    <Pager state={state} snapshot={state.getSnapshot()} width={w} active={false} />
  );
  const view = render(draw(width));
  /** A scroll event as the platform sends it, the view `viewWidth` wide. */
  const scroll = (x: number, viewWidth = width) =>
    fireEvent.scroll(screen.getByTestId('station-pager'), {
      nativeEvent: {
        contentOffset: { x, y: 0 },
        layoutMeasurement: { width: viewWidth, height: 600 },
        contentSize: { width: 3 * viewWidth, height: 600 },
      },
    });
  const pages = () => changes.mock.calls.map(([page]) => page);
  return { state, view, draw, scroll, pages, scrolls };
}

describe('the station pager', () => {
  test('has one page per station, each as wide as the pager', async () => {
    const { view, draw } = await setup(400);
    const width = () => StyleSheet.flatten(screen.getByTestId('station-page-0').props.style).width;
    expect(width()).toBe(400);
    view.rerender(draw(1280));
    expect(width()).toBe(1280);
    expect(screen.getAllByRole('slider').map((s) => s.props['aria-valuetext'])).toContain(
      'station 1 of 3',
    );
  });

  test('reports a page as soon as it covers more than half of the view, and never past the ends', async () => {
    const { scroll, pages } = await setup(400);
    scroll(199); // page 1 covers less than half
    expect(pages()).toEqual([]);
    scroll(201);
    scroll(240); // still page 1: no second report
    scroll(199); // back past the middle
    scroll(5000); // an overscroll beyond the last page
    expect(pages()).toEqual([1, 0, 2]);
  });

  test('a new width keeps the page: offsets measured against the old one are ignored', async () => {
    const { scroll, pages, view, draw, scrolls } = await setup(320);
    scroll(640);
    expect(pages()).toEqual([2]);
    // The window widens to 1280 while the pages are still 320: the browser has pulled the
    // offset back to 0, which is no page at either width.
    scroll(0, 1280);
    expect(pages()).toEqual([2]);
    view.rerender(draw(1280));
    expect(scrolls).toHaveBeenLastCalledWith({ offset: 2560, animated: false });
    scroll(2560, 1280);
    expect(pages()).toEqual([2]);
  });

  // Two stations, so that both ends are drawn at once.
  test.each([
    ['next from the first page', 0, 'increment', 400],
    ['previous from the last page', 1, 'decrement', 0],
    ['previous from the first page stays there', 0, 'decrement', 0],
    ['next from the last page stays there', 1, 'increment', 400],
  ])(
    "a screen reader's %s scrolls the pager as a swipe would",
    async (_, from, actionName, offset) => {
      const { scrolls, pages } = await setup(400, 2, from);
      const slider = screen.getByRole('slider', { name: `On Air: Station ${'abc'[from]}` });
      fireEvent(slider, 'accessibilityAction', { nativeEvent: { actionName } });
      expect(scrolls).toHaveBeenLastCalledWith({ offset, animated: true });
      // The station changes only once the scroll gets there, as for a swipe.
      expect(pages()).toEqual([]);
    },
  );
});
