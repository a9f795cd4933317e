import { createElement, useContext, type ComponentType, type ReactNode } from 'react';
import { View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import type { PageRoute } from '../navigation';
import { Rates } from './Rates';
import { Schedule } from './Schedule';
import { Shares } from './Shares';
import { Sponsor } from './Sponsor';
import { Contact } from './contact';
import { TermsOfUsePage } from './terms_of_use';

// The pages come with the navigator's code (a chunk of their own in the web export would
// share the list views with it, and the export puts whatever two chunks share into the
// start-up script).

/** `Page` in the frame that keeps it clear of the system's bars. */
function framed(Page: ComponentType): ComponentType {
  return function InfoPageScreen() {
    return <PageFrame>{createElement(Page)}</PageFrame>;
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

/** Each page's title, which its title bar shows. */
export const INFO_PAGES: Record<PageRoute, { title: string; Screen: ComponentType }> = {
  About: { title: 'About Us', Screen: framed(TermsOfUsePage) },
  Schedule: { title: 'Radio Show Schedule', Screen: framed(Schedule) },
  Contact: { title: 'Contact Us', Screen: framed(Contact) },
  Shares: { title: 'Classes of Shares available', Screen: framed(Shares) },
  Sponsor: { title: 'Become a Sponsor', Screen: framed(Sponsor) },
  Rates: { title: 'Advertisement Rates', Screen: framed(Rates) },
};
