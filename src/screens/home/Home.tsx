import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  ImageBackground,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { NavDrawer } from '../../components/nav_drawer';
import { useOwnedController, useSnapshot } from '../useController';
import { _HomeState, type HomeDeps, type HomeSnapshot } from './HomeState';
import { BannerView } from '../../platform/bannerAd';
import { defaultHomeDeps } from './homeDeps';
import { RadioPage } from './RadioPage';
import type { RadioStream } from './stations';

export const HOME_TITLE = 'VELDURIC FM';
const AD_STRIP_HEIGHT = 50;

/** The live-radio home screen. `deps` is for tests; the app uses the platform's. */
export function Home({ deps = defaultHomeDeps }: { deps?: HomeDeps } = {}) {
  // Only the body follows the state: the frame, drawer and banner need not redraw with it.
  const state = useOwnedController(() => new _HomeState(deps));
  const [drawerOpen, setDrawerOpen] = useState(false);
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const [pagerWidth, setPagerWidth] = useState(window.width);

  return (
    <Drawer
      open={drawerOpen}
      onOpen={() => setDrawerOpen(true)}
      onClose={() => setDrawerOpen(false)}
      drawerType="front"
      drawerStyle={styles.drawer}
      renderDrawerContent={() => <NavDrawer />}
    >
      <View style={styles.screen} testID="home">
        <View style={[styles.titleBar, { paddingTop: insets.top }]}>
          <Pressable
            onPress={() => setDrawerOpen(true)}
            accessibilityRole="button"
            accessibilityLabel="Open navigation menu"
            testID="menu-button"
            style={styles.menuButton}
            hitSlop={8}
          >
            <MaterialIcons name="menu" size={24} color="#000000" />
          </Pressable>
          <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
            {HOME_TITLE}
          </Text>
        </View>
        <View
          style={styles.body}
          onLayout={(e: LayoutChangeEvent) => setPagerWidth(e.nativeEvent.layout.width)}
        >
          <ImageBackground
            source={require('../../../assets/images/background.png')}
            resizeMode="cover"
            style={StyleSheet.absoluteFill}
          />
          <HomeBody state={state} width={pagerWidth} />
          <View style={[styles.adStrip, { width: window.width }]} testID="ad-strip">
            <BannerView banner={state._bannerAd} />
          </View>
        </View>
      </View>
    </Drawer>
  );
}

interface BodyProps {
  state: _HomeState;
  snapshot: HomeSnapshot;
  width: number;
}

function HomeBody({ state, width }: { state: _HomeState; width: number }) {
  const snapshot = useSnapshot(state);
  if (snapshot.listStatus === 'loading') {
    return (
      <View style={styles.message} testID="stations-loading">
        <ActivityIndicator color="#FFFFFF" accessibilityLabel="Loading stations" />
      </View>
    );
  }
  if (snapshot.listStatus === 'failed') {
    return (
      <View style={styles.message}>
        <Text style={styles.messageText} testID="stations-failed" accessibilityRole="alert">
          The stations could not be loaded.
        </Text>
      </View>
    );
  }
  return <Pager state={state} snapshot={snapshot} width={width} />;
}

function Pager({ state, snapshot, width }: BodyProps) {
  const listRef = useRef<FlatList<RadioStream>>(null);
  const reported = useRef(state._pageController.page);

  useEffect(
    () =>
      state._pageController.attach((page) =>
        listRef.current?.scrollToOffset({ offset: page * width, animated: true }),
      ),
    [state, width],
  );

  // The page that covers more than half of the view is the current one, during a drag too.
  // Stable handlers, so that a redraw leaves the pages whose values did not change alone.
  const controls = useMemo<PageControls>(
    () => ({
      onToggleMute: () => state._toggleMute(),
      onTogglePlay: () => state._togglePlayPause(),
    }),
    [state],
  );

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement } = event.nativeEvent;
      if (layoutMeasurement.width <= 0) return;
      const last = snapshot.stations.length - 1;
      const page = Math.min(
        last,
        Math.max(0, Math.round(contentOffset.x / layoutMeasurement.width)),
      );
      if (page !== reported.current) {
        reported.current = page;
        state._changeStation(page);
      }
    },
    [state, snapshot.stations.length],
  );

  return (
    <FlatList
      ref={listRef}
      testID="station-pager"
      style={StyleSheet.absoluteFill}
      data={snapshot.stations}
      horizontal
      pagingEnabled
      bounces={false}
      showsHorizontalScrollIndicator={false}
      scrollEventThrottle={16}
      onScroll={onScroll}
      initialScrollIndex={snapshot.stations.length > 0 ? state._pageController.page : undefined}
      getItemLayout={(_, index) => ({ length: width, offset: width * index, index })}
      keyExtractor={(_, index) => String(index)}
      initialNumToRender={1}
      windowSize={3}
      extraData={snapshot}
      renderItem={({ item, index }) => _buildRadioPage(snapshot, item, index, width, controls)}
    />
  );
}

interface PageControls {
  onToggleMute(): void;
  onTogglePlay(): void;
}

/** The pager's page builder: the station page for the stream at `index`. */
export function _buildRadioPage(
  snapshot: HomeSnapshot,
  stream: RadioStream,
  index: number,
  width: number,
  controls: PageControls,
) {
  return (
    <View style={{ width }} testID={`station-page-${index}`}>
      <RadioPage
        stream={stream}
        isPlaying={snapshot.isPlaying}
        volume={snapshot.volume}
        loading={snapshot.stationLoading && index === snapshot.currentIndex}
        reconnecting={snapshot.reconnecting && index === snapshot.currentIndex}
        onToggleMute={controls.onToggleMute}
        onTogglePlay={controls.onTogglePlay}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  drawer: { backgroundColor: '#FFFFFF' },
  titleBar: {
    backgroundColor: '#DFFFFA',
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
  },
  menuButton: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center', zIndex: 1 },
  title: {
    position: 'absolute',
    left: 56,
    right: 56,
    bottom: 0,
    lineHeight: 56,
    textAlign: 'center',
    fontSize: 20,
    fontWeight: '600',
    color: '#000000',
  },
  body: { flex: 1, overflow: 'hidden' },
  adStrip: { position: 'absolute', left: 0, bottom: 0, height: AD_STRIP_HEIGHT },
  message: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  messageText: { color: '#FFFFFF', fontSize: 16, textAlign: 'center' },
});
