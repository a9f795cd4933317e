import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

export type RootStackParamList = {
  Splash: undefined;
  Home: undefined;
  About: undefined;
  Schedule: undefined;
  Contact: undefined;
  Shares: undefined;
  Sponsor: undefined;
  Rates: undefined;
};

export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;
