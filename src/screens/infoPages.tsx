import {
  createElement,
  useContext,
  useEffect,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { Platform, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import type { PageRoute } from '../navigation';
import { lazyChunk } from '../lib/lazyChunk';
import { runUnawaited } from '../platform/debugLog/unhandled';
import { loadInfoPageScreens } from './infoPageLoader';

type Screens = Awaited<ReturnType<typeof loadInfoPageScreens>>;

/**
 * The information pages' code is fetched the first time it is needed: most visits never open
 * a page, so none of it weighs on the start-up script. It comes as one chunk, because the web
 * export would put the parts that several page chunks share into the start-up script.
 */
const pagesCode = lazyChunk(loadInfoPageScreens);

/** Starts fetching the pages' code; after a failed fetch the next call tries again. */
export const loadInfoPages = (): Promise<Screens> => pagesCode.load();

/** Fetches the pages' code ahead, as the drawer opens; a failure waits for the page itself. */
export function preloadInfoPages(): void {
  loadInfoPages().catch(() => undefined);
}

function lazyScreen(pick: (screens: Screens) => ComponentType): ComponentType {
  return function InfoPageScreen() {
    // Loaded before: drawn at once, with no empty frame.
    const [page, setPage] = useState(() => {
      const screens = pagesCode.loaded();
      return screens && pick(screens);
    });
    useEffect(() => {
      if (page) return;
      let mounted = true;
      // The page stays empty below its title bar if its code cannot be had; coming back to it
      // tries again.
      runUnawaited(
        loadInfoPages().then((screens) => {
          if (mounted) setPage(() => pick(screens));
        }),
      );
      return () => {
        mounted = false;
      };
    }, [page]);
    return <PageFrame>{page ? createElement(page) : null}</PageFrame>;
  };
}

const NO_INSETS = { top: 0, bottom: 0, left: 0, right: 0 };

/**
 * Below the title bar, which keeps clear of the status bar itself, a page ends above the
 * navigation bar or home indicator, so that its last lines can be scrolled into view.
 */
export function PageFrame({ children }: { children: ReactNode }) {
  // Without a provider (a page drawn on its own) there are no bars to keep clear of.
  const { bottom, left, right } = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  return (
    <View
      style={{ flex: 1, paddingBottom: bottom, paddingLeft: left, paddingRight: right }}
      testID="page-frame"
    >
      {children}
    </View>
  );
}

/** Each page's title, which the title bar shows before the page's code has arrived. */
export const INFO_PAGES: Record<PageRoute, { title: string; Screen: ComponentType }> = {
  About: { title: 'About Us', Screen: lazyScreen((s) => s.TermsOfUsePage) },
  Schedule: { title: 'Radio Show Schedule', Screen: lazyScreen((s) => s.Schedule) },
  Contact: { title: 'Contact Us', Screen: lazyScreen((s) => s.Contact) },
  Shares: { title: 'Classes of Shares available', Screen: lazyScreen((s) => s.Shares) },
  Sponsor: { title: 'Become a Sponsor', Screen: lazyScreen((s) => s.Sponsor) },
  Rates: { title: 'Advertisement Rates', Screen: lazyScreen((s) => s.Rates) },
};

// A device has every page in its one bundle already: loading them now keeps the first
// drawing of a page whole there, as it is on the web once the drawer has opened.
if (Platform.OS !== 'web') preloadInfoPages();
