import type { NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

/** The frame that holds the home screen and its side drawer. */
export type HomeFrameParamList = { Radio: undefined };

export type RootStackParamList = {
  Home: NavigatorScreenParams<HomeFrameParamList> | undefined;
  About: undefined;
  Schedule: undefined;
  Contact: undefined;
  Shares: undefined;
  Sponsor: undefined;
  Rates: undefined;
};

/** The information pages that the drawer opens over the home screen. */
export type PageRoute = Exclude<keyof RootStackParamList, 'Home'>;

export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;
