import { useEffect, useState, type ComponentType } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppIcon } from '../../components/appIcon';
import { DrawerEdge } from '../../components/drawerDrag';
import { useDrawer } from '../../components/drawerState';
import { useOwnedController, useSnapshot } from '../useController';
import { _HomeState, type HomeDeps, type HomeSnapshot } from './HomeState';
import type { BannerAd } from '../../platform/bannerAd';
import { AD_STRIP_HEIGHT } from './homeLayout';
import { Pager } from './Pager';
import { useHomeFocused } from './homeFocus';
import { HOME_BACKGROUND } from './warmHome';

const HOME_TITLE = 'VELDURIC FM';
const MENU_SIZE = 56;

/** What the home screen draws with, beside what its state needs. */
export interface HomeScreenDeps extends HomeDeps {
  /** Shows a banner that `createBanner` made. */
  BannerView: ComponentType<{ banner: BannerAd }>;
}

/** The live-radio home screen, over the ports that `deps` gives (the platform's, or fakes). */
export function Home({ deps }: { deps: HomeScreenDeps }) {
  const state = useOwnedController(() => new _HomeState(deps));
  return <HomeView state={state} BannerView={deps.BannerView} />;
}

/**
 * The home screen over a state that outlives it: drawn again elsewhere in the tree (once the
 * navigator's code is in), it goes on with the same station and sound.
 */
export function HomeView({
  state,
  BannerView,
}: {
  state: _HomeState;
  BannerView: HomeScreenDeps['BannerView'];
}) {
  // After the first drawing: the first station sounds only once the home screen shows.
  useEffect(() => state.shown(), [state]);
  // Only the body follows the state: the frame, drawer and banner need not redraw with it.
  const drawer = useDrawer();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const [pagerWidth, setPagerWidth] = useState(window.width);
  const [pagerHeight, setPagerHeight] = useState<number | undefined>(undefined);
  const focused = useHomeFocused();

  return (
    // The body ends above the navigation bar or home indicator, so that the ad strip on its
    // bottom edge is clear of the system's controls.
    <View style={[styles.screen, { paddingBottom: insets.bottom }]} testID="home">
      {/* A turned phone's notch or rounded corners keep clear of the menu button and title. */}
      <View
        style={[
          styles.titleBar,
          { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right },
        ]}
        role="banner"
      >
        <Pressable
          onPress={drawer.openDrawer}
          accessibilityRole="button"
          accessibilityLabel="Open navigation menu"
          testID="menu-button"
          style={styles.menuButton}
          hitSlop={8}
        >
          <AppIcon name="menu" size={24} color="#000000" />
        </Pressable>
        <Text
          style={[styles.title, { left: MENU_SIZE + insets.left, right: MENU_SIZE + insets.right }]}
          accessibilityRole="header"
          numberOfLines={1}
        >
          {HOME_TITLE}
        </Text>
      </View>
      <View
        style={styles.body}
        role="main"
        onLayout={(e: LayoutChangeEvent) => {
          const { width, height } = e.nativeEvent.layout;
          // Covered by a page, the screen is laid out at nothing: pages of no width would
          // leave the pager nowhere to stand, and WebKit then snaps it onto another station.
          if (width <= 0 || height <= 0) return;
          setPagerWidth(width);
          setPagerHeight(height);
        }}
      >
        {/* Sized by the body, not by the picture: the web would draw it at its own size. */}
        <Image
          source={HOME_BACKGROUND}
          resizeMode="cover"
          style={styles.background}
          testID="home-background"
        />
        <HomeBody
          state={state}
          width={pagerWidth}
          height={pagerHeight}
          sides={{ left: insets.left, right: insets.right }}
          active={focused && !drawer.open}
        />
        <View style={[styles.adStrip, { width: window.width }]} testID="ad-strip">
          <BannerView banner={state._bannerAd} />
        </View>
        <DrawerEdge />
      </View>
    </View>
  );
}

/** A list that comes at once shows no spinner: it would only flash, and cost the start work. */
export const SPINNER_DELAY_MS = 300;

function LoadingSpinner() {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setShown(true), SPINNER_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return shown ? <ActivityIndicator color="#FFFFFF" accessibilityLabel="Loading stations" /> : null;
}

interface BodyProps {
  state: _HomeState;
  width: number;
  height: number | undefined;
  /** The turned phone's notch and corners at either side, which the pages keep clear of. */
  sides: { left: number; right: number };
  active: boolean;
}

/** In the browser a station just set gets going before its page is drawn (a moment at most). */
const stationStarting = (snapshot: HomeSnapshot) => snapshot.stationLoading;

function HomeBody({ state, width, height, sides, active }: BodyProps) {
  const snapshot = useSnapshot(state, stationStarting);
  if (snapshot.listStatus === 'loading') {
    return (
      <View style={styles.message} testID="stations-loading">
        <LoadingSpinner />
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
  if (snapshot.listStatus === 'empty') return <NoStations />;
  return (
    <Pager
      state={state}
      snapshot={snapshot}
      width={width}
      height={height}
      sides={sides}
      active={active}
    />
  );
}

/** A list that arrived empty (the home state writes why in the debug log). */
function NoStations() {
  return (
    <View style={styles.message}>
      <Text style={styles.messageText} testID="stations-empty" accessibilityRole="alert">
        There are no stations to play.
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  titleBar: {
    backgroundColor: '#DFFFFA',
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
  },
  menuButton: {
    width: MENU_SIZE,
    height: MENU_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1,
  },
  title: {
    position: 'absolute',
    bottom: 0,
    lineHeight: MENU_SIZE,
    textAlign: 'center',
    fontSize: 20,
    fontWeight: '600',
    color: '#000000',
  },
  body: { flex: 1, overflow: 'hidden' },
  background: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  adStrip: { position: 'absolute', left: 0, bottom: 0, height: AD_STRIP_HEIGHT },
  message: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  messageText: { color: '#FFFFFF', fontSize: 16, textAlign: 'center' },
});
