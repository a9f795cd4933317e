import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView, StyleSheet } from 'react-native';

import { FakeAudioEngine } from '../../platform/audioEngine/fake';
import { FakeMediaSession } from '../../platform/mediaSession/fake';
import { StreamPlayer } from '../../player/StreamPlayer';
import { _HomeState } from './HomeState';
import { drawnPages, Pager } from './Pager';

const stations = (count: number) =>
  JSON.stringify(
    'abcdefgh'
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
  // The mocked scroll view's own jest.fn, kept across tests: its calls start anew here.
  const scrolls = jest.spyOn(ScrollView.prototype, 'scrollTo').mockImplementation(() => {});
  scrolls.mockClear();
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
        contentSize: { width: count * viewWidth, height: 600 },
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
    expect(scrolls).toHaveBeenLastCalledWith({ x: 2560, animated: false });
    scroll(2560, 1280);
    expect(pages()).toEqual([2]);
  });

  test('opens on the current page without scrolling there from the first', async () => {
    const { scrolls } = await setup(400, 5, 3);
    expect(screen.getByTestId('station-pager').props.contentOffset).toEqual({ x: 1200, y: 0 });
    expect(scrolls).not.toHaveBeenCalled();
  });

  test('draws the current page and its neighbours; the others are empty boxes of the same size', async () => {
    const { scroll, view, draw, state } = await setup(400, 6, 2);
    /** Which pages hold a station page, and the width of every page. */
    const shown = () =>
      Array.from({ length: 6 }, (_, page) => screen.getByTestId(`station-page-${page}`)).map(
        (page) => ({
          drawn: page.children.length > 0,
          width: StyleSheet.flatten(page.props.style).width,
        }),
      );
    const drawnNow = () => shown().flatMap(({ drawn }, page) => (drawn ? [page] : []));
    expect(drawnNow()).toEqual([1, 2, 3]);
    expect(shown().map(({ width }) => width)).toEqual([400, 400, 400, 400, 400, 400]);
    // A swipe on to page 3 brings page 4 in and lets page 1 go.
    scroll(1201);
    view.rerender(draw(400));
    expect(state.getSnapshot().currentIndex).toBe(3);
    expect(drawnNow()).toEqual([2, 3, 4]);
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
      expect(scrolls).toHaveBeenLastCalledWith({ x: offset, animated: true });
      // The station changes only once the scroll gets there, as for a swipe.
      expect(pages()).toEqual([]);
    },
  );
});

describe('the pages drawn in full', () => {
  test.each([
    ['the first of many', 0, 6, [0, 1]],
    ['one in the middle', 3, 6, [2, 3, 4]],
    ['the last of many', 5, 6, [4, 5]],
    ['the only one', 0, 1, [0]],
    ['one of two', 1, 2, [0, 1]],
  ])('for %s: the current page and its neighbours', (_, current, count, drawn) => {
    expect([...drawnPages(current, count, 1)]).toEqual(drawn);
  });
});
