import { useNavigation } from '@react-navigation/native';
import { Fragment, useEffect } from 'react';
import { Image, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { RootNavigation, RootStackParamList } from '../navigation';
import { preloadInfoPages } from '../screens/infoPages';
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

/**
 * The home screen's side drawer. Entries never close it: a page opened from here covers
 * the home screen with its drawer still open, and coming back finds it so.
 */
export function NavDrawer() {
  const navigation = useNavigation<RootNavigation>();
  const drawer = useDrawer();
  // The pages' code comes while the drawer slides in, before an entry can be chosen.
  useEffect(() => {
    if (drawer.open) preloadInfoPages();
  }, [drawer.open]);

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
      style={styles.surface}
      role="navigation"
      aria-label="Station menu"
      testID="nav-drawer"
    >
      <View style={styles.header}>
        <Image
          source={require('../../assets/images/bannerX.webp')}
          style={styles.headerPicture}
          resizeMode="cover"
          accessibilityIgnoresInvertColors
          testID="drawer-header-picture"
        />
      </View>
      {drawerEntries.map((entry) => (
        <Fragment key={entry.route}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={entry.label}
            onPress={() => select(entry.route)}
            android_ripple={{ color: 'rgba(0, 0, 0, 0.12)' }}
            style={({ pressed }) => [styles.entry, pressed && styles.entryPressed]}
            testID={`drawer-entry-${entry.route}`}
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
  // The usual drawer-header box, the picture filling the area inside its padding.
  header: {
    height: 164,
    marginBottom: 8,
    paddingTop: 16,
    paddingHorizontal: 16,
    paddingBottom: 8,
    backgroundColor: '#FFFFFF',
  },
  headerPicture: { flex: 1, width: '100%' },
  entry: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 16,
  },
  entryPressed: { backgroundColor: 'rgba(0, 0, 0, 0.08)' },
  label: { flexShrink: 1, fontSize: 18, fontWeight: 'bold', color: '#595959' },
  divider: {
    height: StyleSheet.hairlineWidth,
    marginVertical: 8,
    backgroundColor: 'rgba(0, 0, 0, 0.12)',
  },
});
