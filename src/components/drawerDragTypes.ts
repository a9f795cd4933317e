import type { StyleProp, ViewProps, ViewStyle } from 'react-native';

/** What the frame takes from its platform's handling of drags, keys and focus. */
export interface DrawerDrag {
  drawerStyle?: StyleProp<ViewStyle>;
  overlayStyle?: StyleProp<ViewStyle>;
  /** For the view around the drawer's content, and the one around the screen. */
  drawerProps?: ViewProps;
  screenProps?: ViewProps;
}
