import { NavigationContainer, type LinkingOptions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { withDrawer } from './components/drawerFrame';
import { GestureRoot } from './components/gesture_root';
import type { PageRoute, RootStackParamList } from './navigation';
import { pageTitleBar, theme } from './pageTitleBar';
import { Home, type HomeScreenDeps } from './screens/home/Home';
import { platformHomeDeps } from './screens/home/platformHomeDeps';
import { INFO_PAGES } from './screens/infoPages';
import { SplashScreen } from './screens/splash';
import { StationPreload } from './session/StationPreload';

/** Application-wide settings. React Native has no debug banner and no theme-change animation, so those two are recorded here only. */
const APP_SETTINGS = {
  title: 'Velduric Radio',
  locales: ['en-US'],
  themeAnimationMs: 200,
  debugBanner: false,
} as const;

const Stack = createNativeStackNavigator<RootStackParamList>();

// The first station loads while the splash plays; the home screen starts it the moment it shows.
const preload = new StationPreload(platformHomeDeps);
const homeDeps: HomeScreenDeps = { ...platformHomeDeps, takePreload: () => preload.take() };

function SplashRoute() {
  return <SplashScreen preload={preload} />;
}

function HomeScreen() {
  return <Home deps={homeDeps} />;
}

// The home screen sits in the frame that holds its side drawer.
const HomeWithDrawer = withDrawer(HomeScreen);

// Browser history follows the stack (so the back button pops pages) and the drawer (an
// open drawer is an entry of its own, so back closes it first), but every visit starts at
// the splash: an address is never turned into a screen.
const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    screens: {
      Splash: 'welcome',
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

export default function MyApp() {
  useEffect(() => {
    if (Platform.OS === 'web') document.documentElement.lang = APP_SETTINGS.locales[0];
  }, []);

  return (
    <GestureRoot style={{ flex: 1 }}>
      <SafeAreaProvider>
        <NavigationContainer
          theme={theme}
          linking={Platform.OS === 'web' ? linking : undefined}
          documentTitle={{ formatter: () => APP_SETTINGS.title }}
        >
          <StatusBar style="dark" />
          <Stack.Navigator initialRouteName="Splash" screenOptions={{ animation: 'default' }}>
            <Stack.Screen name="Splash" component={SplashRoute} options={{ headerShown: false }} />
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
      </SafeAreaProvider>
    </GestureRoot>
  );
}
