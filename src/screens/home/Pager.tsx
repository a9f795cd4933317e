import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { AD_STRIP_HEIGHT } from './homeLayout';
import type { _HomeState, HomeSnapshot } from './HomeState';
import { usePagerInput } from './pagerInput';
import { RadioPage } from './RadioPage';
import { clampStation, type RadioStream } from '../../session/stations';

export interface PagerProps {
  state: _HomeState;
  snapshot: HomeSnapshot;
  /** The body's width: every page is this wide. */
  width: number;
  /**
   * The body's height, once laid out: every page is this tall, so that a column taller than
   * the window scrolls inside its page.
   */
  height?: number;
  /** Room that each page's column leaves at its sides for a turned phone's notch. */
  sides?: { left: number; right: number };
  /** The home screen is on top and its drawer shut: the arrow keys move the pager. */
  active: boolean;
}

/**
 * The station pager. Whatever the listener moves it with (a finger, the mouse, the wheel, a
 * key, a screen reader), it scrolls, and the scroll decides the page: the one that covers more
 * than half of the view is the station chosen, during a drag too. A station chosen elsewhere
 * (the media keys) moves it there without a report back.
 */
export function Pager({ state, snapshot, width, height, sides = NO_SIDES, active }: PagerProps) {
  const listRef = useRef<ScrollView>(null);
  const pages = state._pageController;
  const count = snapshot.stations.length;

  const scrollTo = useCallback(
    (page: number, animated: boolean) => listRef.current?.scrollTo({ x: page * width, animated }),
    [width],
  );
  useEffect(() => pages.attach(scrollTo), [pages, scrollTo]);

  // The pager opens on the controller's page with no jump: devices take `contentOffset`, the
  // web has no such prop and is scrolled there before its first paint.
  const [startOffset] = useState(() => ({ x: pages.page * width, y: 0 }));
  useLayoutEffect(() => {
    if (Platform.OS === 'web') scrollTo(pages.page, false);
    // Only the first layout: later moves come through the controller.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const drawn = drawnPages(snapshot.currentIndex, count, PAGE_REACH);

  // A new width (a turned phone, a resized window) keeps the page in view: the old offset
  // would point into another page.
  const laidOutWidth = useRef(width);
  useLayoutEffect(() => {
    if (laidOutWidth.current === width) return;
    laidOutWidth.current = width;
    scrollTo(pages.page, false);
  }, [width, scrollTo, pages]);

  const goTo = useCallback(
    (page: number) => {
      const target = clampStation(page, count);
      pages.animateTo(target);
      return target;
    },
    [pages, count],
  );
  const scrollNode = useCallback(() => listRef.current?.getScrollableNode() as unknown, []);
  usePagerInput(scrollNode, { count, current: () => pages.page, goTo, active });

  // Stable handlers, so that a redraw leaves the pages whose values did not change alone.
  const controls = useMemo<PageControls>(
    () => ({
      onToggleMute: () => state._toggleMute(),
      onTogglePlay: () => state._togglePlayPause(),
      onStep: (from, step) => {
        goTo(from + step);
      },
    }),
    [state, goTo],
  );

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement } = event.nativeEvent;
      // While a new width is on its way to the pages, offsets are in neither width's pages.
      if (layoutMeasurement.width <= 0 || Math.abs(layoutMeasurement.width - width) > 1) return;
      const page = clampStation(Math.round(contentOffset.x / width), count);
      if (page !== pages.page) state._changeStation(page);
    },
    [state, pages, count, width],
  );

  const box: PageBox = { width, height, sides };
  return (
    <ScrollView
      ref={listRef}
      testID="station-pager"
      style={StyleSheet.absoluteFill}
      horizontal
      pagingEnabled
      bounces={false}
      showsHorizontalScrollIndicator={false}
      scrollEventThrottle={16}
      onScroll={onScroll}
      contentOffset={startOffset}
    >
      {snapshot.stations.map((stream, index) =>
        drawn.has(index) ? (
          _buildRadioPage(snapshot, stream, index, box, controls)
        ) : (
          <View key={index} style={{ width, height }} testID={`station-page-${index}`} />
        ),
      )}
    </ScrollView>
  );
}

/** How many pages either side of the current one are drawn: the ones a swipe reaches next. */
const PAGE_REACH = 1;

/**
 * The pages drawn in full: the current one and `reach` either side of it. Every other page is
 * an empty box of the same size, so that a long list neither draws nor fetches every cover at
 * once; a page coming within reach draws as the pager moves.
 */
export function drawnPages(current: number, count: number, reach: number): ReadonlySet<number> {
  const drawn = new Set<number>();
  const from = Math.max(0, current - reach);
  const to = Math.min(count - 1, current + reach);
  for (let page = from; page <= to; page++) drawn.add(page);
  return drawn;
}

export interface PageControls {
  onToggleMute(): void;
  onTogglePlay(): void;
  /** A screen reader asks for the page `step` away from the page `from`. */
  onStep(from: number, step: 1 | -1): void;
}

const NO_SIDES = { left: 0, right: 0 };

interface PageBox {
  width: number;
  height: number | undefined;
  sides: { left: number; right: number };
}

/** The pager's page builder: the station page for the stream at `index`. */
function _buildRadioPage(
  snapshot: HomeSnapshot,
  stream: RadioStream,
  index: number,
  { width, height, sides }: PageBox,
  controls: PageControls,
) {
  return (
    // The page's column ends above the ad strip, so the strip hides none of it.
    <View
      key={index}
      style={[styles.page, { width, height, paddingLeft: sides.left, paddingRight: sides.right }]}
      testID={`station-page-${index}`}
    >
      <RadioPage
        stream={stream}
        position={index}
        count={snapshot.stations.length}
        isPlaying={snapshot.wantsToPlay && !snapshot.soundAwaited}
        volume={snapshot.volume}
        loading={
          (snapshot.stationLoading || snapshot.soundAwaited) && index === snapshot.currentIndex
        }
        reconnecting={snapshot.reconnecting && index === snapshot.currentIndex}
        room={height === undefined ? undefined : height - AD_STRIP_HEIGHT}
        onToggleMute={controls.onToggleMute}
        onTogglePlay={controls.onTogglePlay}
        onStep={controls.onStep}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { paddingBottom: AD_STRIP_HEIGHT },
});
