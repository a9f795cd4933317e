/* global jest */
require('react-native-gesture-handler/jestSetup');
jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
// Tests never reach a real audio engine: the factory hands out fakes.
jest.mock('./src/platform/createAudioEngine', () => require('./src/platform/audioEngine.fake'));
