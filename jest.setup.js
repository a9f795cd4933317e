/* global jest */
require('react-native-gesture-handler/jestSetup');
jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('./src/appScreensLoader', () => ({
  loadAppScreensCode: async () => require('./src/appScreens'),
}));
jest.mock('./src/appNavigatorLoader', () => ({
  loadAppNavigatorCode: async () => require('./src/appNavigator'),
}));
