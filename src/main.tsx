import { DefaultTheme, NavigationContainer, type LinkingOptions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { Platform } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { withDrawer } from './components/drawerFrame';
import { primary } from './constant/style';
import type { RootStackParamList } from './navigation';
import { Rates, title as ratesTitle } from './screens/Rates';
import { Schedule, title as scheduleTitle } from './screens/Schedule';
import { Shares, title as sharesTitle } from './screens/Shares';
import { Sponsor, title as sponsorTitle } from './screens/Sponsor';
import { Contact, title as contactTitle } from './screens/contact';
import { Home } from './screens/home/Home';
import { platformHomeDeps } from './screens/home/platformHomeDeps';
import { SplashScreen } from './screens/splash';
import { TermsOfUsePage, title as aboutTitle } from './screens/terms_of_use';

/** Application-wide settings. React Native has no debug banner and no theme-change animation, so those two are recorded here only. */
const APP_SETTINGS = {
  title: 'Velduric Radio',
  locales: ['en-US'],
  themeAnimationMs: 200,
  debugBanner: false,
} as const;

const theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary },
};

const Stack = createNativeStackNavigator<RootStackParamList>();

function HomeScreen() {
  return <Home deps={platformHomeDeps} />;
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
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <NavigationContainer
          theme={theme}
          linking={Platform.OS === 'web' ? linking : undefined}
          documentTitle={{ formatter: () => APP_SETTINGS.title }}
        >
          <StatusBar style="dark" />
          <Stack.Navigator initialRouteName="Splash" screenOptions={{ animation: 'default' }}>
            <Stack.Screen name="Splash" component={SplashScreen} options={{ headerShown: false }} />
            <Stack.Screen name="Home" component={HomeWithDrawer} options={{ headerShown: false }} />
            <Stack.Screen name="About" component={TermsOfUsePage} options={{ title: aboutTitle }} />
            <Stack.Screen name="Schedule" component={Schedule} options={{ title: scheduleTitle }} />
            <Stack.Screen name="Contact" component={Contact} options={{ title: contactTitle }} />
            <Stack.Screen name="Shares" component={Shares} options={{ title: sharesTitle }} />
            <Stack.Screen name="Sponsor" component={Sponsor} options={{ title: sponsorTitle }} />
            <Stack.Screen name="Rates" component={Rates} options={{ title: ratesTitle }} />
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}
