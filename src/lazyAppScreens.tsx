import { createElement, useEffect, useState, type ComponentType } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { loadAppScreensCode } from './appScreensLoader';
import { lazyChunk } from './lib/lazyChunk';
import { navigatorCode, navigatorComesLater, navigatorSettled } from './navigatorCode';
import { runUnawaited } from './platform/debugLog/unhandled';

type AppScreensCode = Awaited<ReturnType<typeof loadAppScreensCode>>;

/**
 * The code of the screens after the splash (the home screen, and the navigator with its
 * drawer and pages) is fetched while the splash plays, beside the first station's stream: the
 * start-up script that draws the splash and starts that stream is the smaller.
 */
const screensCode = lazyChunk(loadAppScreensCode);

/**
 * Starts fetching the screens' code, and the navigator's beside it unless it comes later;
 * after a failed fetch the next call tries again.
 */
export const loadAppScreens = (): Promise<AppScreensCode> =>
  Promise.all([screensCode.load(), navigatorSettled()]).then(([code]) => code);

/** Is the screens' code in (and the navigator's, unless it comes later), so that they draw at once? */
export function appScreensLoaded(): boolean {
  return (
    screensCode.loaded() !== undefined &&
    (navigatorComesLater() || navigatorCode.loaded() !== undefined)
  );
}

/** The screens' code, then the home screen's pictures and font, fetched ahead. */
export function warmAppScreens(): void {
  // A failed fetch here is tried again, and reported, as the screens mount.
  loadAppScreens().then(
    (code) => code.warmHomeScreen(),
    () => undefined,
  );
}

/**
 * A component made by `make` from the screens' code, once. Drawn at once when the code is in
 * (the splash hands over only then), else white until it arrives.
 */
export function lazyAppScreens(make: (code: AppScreensCode) => ComponentType): ComponentType {
  let made: ComponentType | undefined;
  const pick = (code: AppScreensCode) => (made ??= make(code));
  return function AppScreens() {
    const [screens, setScreens] = useState(() => {
      const code = screensCode.loaded();
      return code && pick(code);
    });
    useEffect(() => {
      if (screens) return;
      let mounted = true;
      runUnawaited(
        loadAppScreens().then((code) => {
          if (mounted) setScreens(() => pick(code));
        }),
      );
      return () => {
        mounted = false;
      };
    }, [screens]);
    return screens ? createElement(screens) : <View style={styles.waiting} />;
  };
}

const styles = StyleSheet.create({ waiting: { flex: 1, backgroundColor: '#FFFFFF' } });

// A device has the code in its one bundle already: taking it now draws the screens whole.
if (Platform.OS !== 'web') runUnawaited(loadAppScreens());
