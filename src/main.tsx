import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { GestureRoot } from './components/gesture_root';
import { lazyAppScreens } from './lazyAppScreens';
import type { HomeScreenDeps } from './screens/home/Home';
import { platformHomeDeps } from './screens/home/platformHomeDeps';
import { SplashScreen } from './screens/splash';
import { StationPreload } from './session/StationPreload';

/** Application-wide settings. React Native has no debug banner and no theme-change animation, so those two are recorded here only. */
const APP_SETTINGS = {
  title: 'Velduric Radio',
  locales: ['en-US'],
  themeAnimationMs: 200,
  debugBanner: false,
} as const;

// The first station loads while the splash plays; the home screen starts it the moment it shows.
const preload = new StationPreload(platformHomeDeps);
const homeDeps: HomeScreenDeps = { ...platformHomeDeps, takePreload: () => preload.take() };

// Every visit starts at the splash; the home screen, in its navigator, takes over from it.
const AppScreens = lazyAppScreens((code) => code.makeAppScreens(homeDeps, APP_SETTINGS.title));

export default function MyApp() {
  const [splashOver, setSplashOver] = useState(false);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    document.documentElement.lang = APP_SETTINGS.locales[0];
    document.title = APP_SETTINGS.title;
  }, []);

  return (
    <GestureRoot style={{ flex: 1 }}>
      <SafeAreaProvider>
        <StatusBar style="dark" />
        {splashOver ? (
          <AppScreens />
        ) : (
          <SplashScreen preload={preload} onHandOver={() => setSplashOver(true)} />
        )}
      </SafeAreaProvider>
    </GestureRoot>
  );
}
