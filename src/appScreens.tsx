// The app's screens after the splash: the navigator with the home screen, its drawer and the
// information pages. The web export makes this a chunk of its own, fetched while the splash
// plays (see lazyAppScreens.tsx), so the start-up script holds only what the splash and the
// first station's head start need.
import { NavigationContainer, type LinkingOptions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Platform } from 'react-native';

import { withDrawer } from './components/drawerFrame';
import type { PageRoute, RootStackParamList } from './navigation';
import { pageTitleBar, theme } from './pageTitleBar';
import { Home, type HomeScreenDeps } from './screens/home/Home';
import { INFO_PAGES } from './screens/infoPages';

export { warmHomeScreen } from './screens/home/warmHome';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Browser history follows the stack (so the back button pops pages) and the drawer (an
// open drawer is an entry of its own, so back closes it first), but every visit starts at
// the home screen: an address is never turned into a screen.
const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    screens: {
      Home: { path: '', screens: { Radio: '' } },
      About: 'about',
      Schedule: 'schedule',
      Contact: 'contact',
      Shares: 'shares',
      Sponsor: 'sponsor',
      Rates: 'rates',
    },
  },
  getStateFromPath: () => undefined,
};

/** The navigator over the home screen, which draws with `deps`; made once per app. */
export function makeAppNavigator(deps: HomeScreenDeps, title: string) {
  function HomeScreen() {
    return <Home deps={deps} />;
  }
  // The home screen sits in the frame that holds its side drawer.
  const HomeWithDrawer = withDrawer(HomeScreen);
  return function AppNavigator() {
    return (
      <NavigationContainer
        theme={theme}
        linking={Platform.OS === 'web' ? linking : undefined}
        documentTitle={{ formatter: () => title }}
      >
        <Stack.Navigator initialRouteName="Home" screenOptions={{ animation: 'default' }}>
          <Stack.Screen name="Home" component={HomeWithDrawer} options={{ headerShown: false }} />
          {(Object.keys(INFO_PAGES) as PageRoute[]).map((name) => (
            <Stack.Screen
              key={name}
              name={name}
              component={INFO_PAGES[name].Screen}
              options={{ title: INFO_PAGES[name].title, ...pageTitleBar }}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    );
  };
}
