import { useNavigation } from '@react-navigation/native';
import { Fragment, useState } from 'react';
import {
  Image,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type ViewStyle,
} from 'react-native';

import { foldBetweenRows } from '../lib/foldBetweenRows';

import type { RootNavigation, RootStackParamList } from '../navigation';
import { AppIcon, type AppIconName } from './appIcon';
import { useDrawer } from './drawerState';

type Route = keyof RootStackParamList;

interface DrawerEntry {
  route: Route;
  icon: AppIconName;
  label: string;
  /** Draws the divider line under this entry. */
  dividerAfter?: boolean;
}

const drawerEntries: readonly DrawerEntry[] = [
  { route: 'Home', icon: 'home', label: 'Home' },
  { route: 'About', icon: 'info', label: 'About us' },
  { route: 'Schedule', icon: 'radio', label: 'Schedule' },
  { route: 'Contact', icon: 'contact-page', label: 'Contact Us', dividerAfter: true },
  { route: 'Shares', icon: 'money', label: 'Purchase Shares' },
  { route: 'Sponsor', icon: 'handshake', label: 'Become a Sponsor' },
  // The icon font has a single style, so the filled review glyph stands in for the sharp one.
  { route: 'Rates', icon: 'rate-review', label: 'Advertisement Rates' },
];

const HEADER_HEIGHT = 164;
/** The header's floor in a short window: its paddings and a strip of the picture. */
const MIN_HEADER_HEIGHT = 56;
const HEADER_MARGIN = 8;
const ENTRY_HEIGHT = 56;
const DIVIDER_MARGIN = 8;
const DIVIDER_ROW = StyleSheet.hairlineWidth + 2 * DIVIDER_MARGIN;

/**
 * The header's height in a drawer `room` high whose entries are `entryHeights` high: its
 * usual size where the entries fit below it; in a short window it gives way so that they
 * do, and where even its floor leaves too little room, no entry is cut by the drawer's foot.
 */
export function drawerHeaderHeight(room: number | undefined, entryHeights: readonly number[]) {
  if (room === undefined) return HEADER_HEIGHT;
  const rows = drawerEntries.flatMap((entry, i) => {
    const height = entryHeights[i] ?? ENTRY_HEIGHT;
    return entry.dividerAfter ? [height, DIVIDER_ROW] : [height];
  });
  return foldBetweenRows(room - HEADER_MARGIN, rows, MIN_HEADER_HEIGHT, HEADER_HEIGHT);
}

/**
 * The home screen's side drawer. Entries never close it: a page opened from here covers
 * the home screen with its drawer still open, and coming back finds it so.
 */
export function NavDrawer() {
  const navigation = useNavigation<RootNavigation>();
  const drawer = useDrawer();
  const [room, setRoom] = useState<number | undefined>(undefined);
  const [entryHeights, setEntryHeights] = useState<readonly number[]>(() =>
    drawerEntries.map(() => ENTRY_HEIGHT),
  );
  const measureEntry = (index: number) => (event: LayoutChangeEvent) => {
    const height = event.nativeEvent.layout.height;
    setEntryHeights((known) =>
      known[index] === height ? known : known.map((h, i) => (i === index ? height : h)),
    );
  };
  const select = (route: Route) => {
    // "Home" swaps in a fresh home screen; the pages go on top of the current one.
    if (route !== 'Home') navigation.push(route);
    else if (Platform.OS === 'web' && drawer.open) {
      // The open drawer's browser-history entry goes first, so that back from the new
      // home screen leaves the app rather than finding the drawer of the old one.
      drawer.closeDrawer();
      setTimeout(() => navigation.replace('Home'), 0);
    } else navigation.replace('Home');
  };

  return (
    <ScrollView
      style={[styles.surface, Platform.OS === 'web' && styles.sidewaysIsTheDrawers]}
      role="navigation"
      aria-label="Station menu"
      testID="nav-drawer"
      onLayout={(event: LayoutChangeEvent) => setRoom(event.nativeEvent.layout.height)}
    >
      <View style={[styles.header, { height: drawerHeaderHeight(room, entryHeights) }]}>
        <Image
          source={require('../../assets/images/bannerX.webp')}
          style={styles.headerPicture}
          resizeMode="cover"
          accessibilityIgnoresInvertColors
          testID="drawer-header-picture"
        />
      </View>
      {drawerEntries.map((entry, index) => (
        <Fragment key={entry.route}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={entry.label}
            onPress={() => select(entry.route)}
            android_ripple={{ color: 'rgba(0, 0, 0, 0.12)' }}
            style={({ pressed }) => [styles.entry, pressed && styles.entryPressed]}
            testID={`drawer-entry-${entry.route}`}
            onLayout={measureEntry(index)}
          >
            <AppIcon name={entry.icon} size={24} color="#49454F" />
            <Text style={styles.label}>{entry.label}</Text>
          </Pressable>
          {entry.dividerAfter && <View style={styles.divider} testID="drawer-divider" />}
        </Fragment>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  surface: { flex: 1, backgroundColor: '#FFFFFF' },
  // The list scrolls, and a browser may weigh a touch's moves only up to the nearest
  // scroller (Chromium 150 does): said only on the drawer around it, a sideways drag over an
  // entry would be the browser's pan, cancelling the pointer that drags the drawer shut.
  sidewaysIsTheDrawers: { touchAction: 'pan-y' } as ViewStyle,
  // The usual drawer-header box, the picture filling the area inside its padding.
  header: {
    marginBottom: HEADER_MARGIN,
    paddingTop: 16,
    paddingHorizontal: 16,
    paddingBottom: 8,
    backgroundColor: '#FFFFFF',
  },
  headerPicture: { flex: 1, width: '100%' },
  entry: {
    minHeight: ENTRY_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 16,
  },
  entryPressed: { backgroundColor: 'rgba(0, 0, 0, 0.08)' },
  label: { flexShrink: 1, fontSize: 18, fontWeight: 'bold', color: '#595959' },
  divider: {
    height: StyleSheet.hairlineWidth,
    marginVertical: DIVIDER_MARGIN,
    backgroundColor: 'rgba(0, 0, 0, 0.12)',
  },
});
