// The navigator around the home screen: its side drawer and the information pages over it.
// The web export makes this a chunk of its own. Where the link is fast it comes in with the
// home screen's code while the splash plays; on a slow one after the home screen shows (see
// appScreens.tsx), so that it takes nothing from what the first sound needs.
import { NavigationContainer, useIsFocused, type LinkingOptions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { Platform } from 'react-native';

import { withDrawer } from './components/drawerFrame';
import type { PageRoute, RootStackParamList } from './navigation';
import { pageTitleBar, theme } from './pageTitleBar';
import { HomeFocusContext } from './screens/home/homeFocus';
import { INFO_PAGES } from './screens/infoPages';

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

/**
 * The navigator over `HomeScreen` (drawn by the caller, which keeps its state); made once per
 * app. `drawerWished` says whether the listener asked for the drawer before this code was in.
 */
export function makeAppNavigator(
  HomeScreen: ComponentType,
  title: string,
  drawerWished: () => boolean = () => false,
) {
  // The home screen sits in the frame that holds its side drawer.
  const HomeWithDrawer = withDrawer(HomeScreen, drawerWished);
  function HomeRoute() {
    return (
      <HomeFocusContext.Provider value={useIsFocused()}>
        <HomeWithDrawer />
      </HomeFocusContext.Provider>
    );
  }
  return function AppNavigator() {
    return (
      <NavigationContainer
        theme={theme}
        linking={Platform.OS === 'web' ? linking : undefined}
        documentTitle={{ formatter: () => title }}
      >
        <Stack.Navigator initialRouteName="Home" screenOptions={{ animation: 'default' }}>
          <Stack.Screen name="Home" component={HomeRoute} options={{ headerShown: false }} />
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
