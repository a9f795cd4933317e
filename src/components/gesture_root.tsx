// Devices need the gesture handler's root for the drawer's edge drag.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
