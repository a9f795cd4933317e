import { Header, getHeaderTitle } from '@react-navigation/elements';
import { DefaultTheme } from '@react-navigation/native';
import type { NativeStackHeaderProps } from '@react-navigation/native-stack';
import { Platform, View } from 'react-native';

import { primary } from './constant/style';

/** The app's theme: the toolkit's default, with the station's tan as its primary colour. */
export const theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary },
};

/**
 * In the browser a page's title bar is its banner landmark, as the home screen's is; the
 * stack's own title bar has none. On devices the platform's title bar stays.
 */
function bannerTitleBar({ options, route, back }: NativeStackHeaderProps) {
  return (
    <View role="banner">
      <Header title={getHeaderTitle(options, route.name)} back={back} />
    </View>
  );
}

/**
 * What every information page's title bar takes: on iOS the back control would otherwise
 * take the theme's tan, which is hard to see on the white bar; it takes the title's colour.
 */
export const pageTitleBar = {
  headerTintColor: theme.colors.text,
  ...(Platform.OS === 'web' ? { header: bannerTitleBar } : {}),
};
