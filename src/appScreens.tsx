// The home screen, the first screen after the splash. The web export makes this a chunk of
// its own, fetched while the splash plays (see lazyAppScreens.tsx), so the start-up script
// holds only what the splash and the first station's head start need. The navigator around
// it (appNavigator.tsx, the drawer and the pages) is another chunk: on a slow link the home
// screen shows without it and the navigator takes it over once its code is in.
import { useEffect, useMemo, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { DrawerContext, type DrawerControls } from './components/drawerState';
import { navigatorCode } from './navigatorCode';
import { runUnawaited } from './platform/debugLog/unhandled';
import { HomeView, type HomeScreenDeps } from './screens/home/Home';
import { _HomeState, type HomeSnapshot } from './screens/home/HomeState';

export { warmHomeScreen } from './screens/home/warmHome';

type NavigatorCode = Awaited<ReturnType<typeof navigatorCode.load>>;

/**
 * The longest the navigator's code waits after the home screen for its first station (which
 * may wait for a press, where the browser holds sound back).
 */
const NAVIGATOR_AFTER_HOME_MS = 3000;

/** The first station sounds, or there is none to play: the link is the navigator's. */
const started = (s: HomeSnapshot) =>
  s.listStatus === 'failed' ||
  s.listStatus === 'empty' ||
  (s.wantsToPlay && !s.soundAwaited && !s.stationLoading);

/**
 * The screens after the splash over `deps`; made once per app. A home screen drawn before the
 * navigator's code is in hands its state to the navigator's first one, so that the same
 * station plays on as the navigator takes over; any later one ("Home" in the drawer) is fresh.
 */
export function makeAppScreens(deps: HomeScreenDeps, title: string): ComponentType {
  let standIn: _HomeState | undefined;
  let handedOver: _HomeState | undefined;
  let drawerWished = false;

  function HomeScreen() {
    const [home] = useState(() => {
      const state = handedOver ?? new _HomeState(deps);
      handedOver = undefined;
      return state;
    });
    useEffect(() => () => home.dispose(), [home]);
    return <HomeView state={home} BannerView={deps.BannerView} />;
  }

  function FirstHome() {
    const [home] = useState(() => (standIn = new _HomeState(deps)));
    // Ended here unless the navigator's home screen took it over.
    useEffect(() => () => (standIn === home ? home.dispose() : undefined), [home]);
    return <HomeView state={home} BannerView={deps.BannerView} />;
  }

  const currentStandIn = () => standIn;
  let navigator: ComponentType | undefined;
  const navigatorFrom = (code: NavigatorCode) =>
    (navigator ??= code.makeAppNavigator(HomeScreen, title, () => drawerWished));

  return function AppScreens() {
    const [Navigator, setNavigator] = useState(() => {
      const code = navigatorCode.loaded();
      return code && navigatorFrom(code);
    });
    const ask = useMemo(() => {
      let asked = false;
      const fetchNavigator = () => {
        if (asked) return;
        asked = true;
        runUnawaited(
          navigatorCode.load().then(
            (code) => {
              handedOver = standIn;
              standIn = undefined;
              setNavigator(() => navigatorFrom(code));
            },
            (error: unknown) => {
              // The next wish for the drawer asks again.
              asked = false;
              throw error;
            },
          ),
        );
      };
      const wishDrawer = () => {
        drawerWished = true;
        fetchNavigator();
      };
      return { fetchNavigator, wishDrawer };
    }, []);
    if (Navigator) return <Navigator />;
    return (
      <HomeWithoutNavigator
        fetchNavigator={ask.fetchNavigator}
        wishDrawer={ask.wishDrawer}
        home={currentStandIn}
        HomeScreen={FirstHome}
      />
    );
  };
}

/**
 * The home screen alone, in the place and size the navigator's frame gives it, while the
 * navigator's code is on its way: asked for once the first station has started (or a moment
 * after), so that it does not share a slow link with the stream's first seconds, or at once
 * when the listener reaches for the drawer, which then opens as the code comes in.
 */
function HomeWithoutNavigator({
  fetchNavigator,
  wishDrawer,
  home,
  HomeScreen,
}: {
  fetchNavigator: () => void;
  wishDrawer: () => void;
  home: () => _HomeState | undefined;
  HomeScreen: ComponentType;
}) {
  useEffect(() => {
    const timer = setTimeout(fetchNavigator, NAVIGATOR_AFTER_HOME_MS);
    const state = home();
    const check = () => {
      if (state && started(state.getSnapshot())) fetchNavigator();
    };
    const unsubscribe = state?.subscribe(check);
    check();
    return () => {
      clearTimeout(timer);
      unsubscribe?.();
    };
  }, [fetchNavigator, home]);
  const drawer = useMemo<DrawerControls>(
    () => ({ open: false, openDrawer: wishDrawer, closeDrawer() {} }),
    [wishDrawer],
  );
  return (
    <DrawerContext.Provider value={drawer}>
      <View style={styles.frame}>
        <HomeScreen />
      </View>
    </DrawerContext.Provider>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
});
