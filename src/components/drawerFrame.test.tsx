import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Pressable, StyleSheet, Text } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { loadIconFonts } from '../testing/renderedItems';
import { withDrawer } from './drawerFrame';
import { useDrawer } from './drawerState';

// Android's own back button handling, in place of the other platforms' stub: a press runs
// the registered handlers, newest first, and puts the app away when none takes it.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);

const Stack = createNativeStackNavigator();

function FramedScreen() {
  const drawer = useDrawer();
  return (
    <Pressable testID="menu" onPress={drawer.openDrawer}>
      <Text>{drawer.open ? 'drawer open' : 'drawer shut'}</Text>
    </Pressable>
  );
}

function Page() {
  return <Text>the page</Text>;
}

const Framed = withDrawer(FramedScreen);

function renderApp() {
  render(app);
}

const app = (
  <NavigationContainer>
    <Stack.Navigator>
      <Stack.Screen name="Home" component={Framed} options={{ headerShown: false }} />
      <Stack.Screen name="About" component={Page} />
    </Stack.Navigator>
  </NavigationContainer>
);

const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
beforeAll(loadIconFonts);
beforeEach(() => exitApp.mockClear());

function pressBack() {
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

/** What the drawer is told to show, and what the framed screen is told it shows. */
function drawerState() {
  const shown = screen.UNSAFE_getByType(Drawer).props.open as boolean;
  const told = screen.queryByText('drawer open') !== null;
  expect(told).toBe(shown);
  return shown ? 'open' : 'shut';
}

describe('the hardware back button and the drawer', () => {
  test('back closes the open drawer and keeps the app; with the drawer shut it puts the app away', () => {
    renderApp();
    fireEvent.press(screen.getByTestId('menu'));
    expect(drawerState()).toBe('open');

    pressBack();
    expect(drawerState()).toBe('shut');
    expect(exitApp).not.toHaveBeenCalled();

    pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  test('back from a page finds the drawer still open, and the next back closes it', () => {
    renderApp();
    fireEvent.press(screen.getByTestId('menu'));
    fireEvent.press(screen.getByRole('button', { name: 'About us' }));
    expect(screen.getByText('the page')).toBeTruthy();

    pressBack();
    expect(screen.queryByText('the page')).toBeNull();
    expect(drawerState()).toBe('open');
    expect(exitApp).not.toHaveBeenCalled();

    pressBack();
    expect(drawerState()).toBe('shut');
    expect(exitApp).not.toHaveBeenCalled();

    pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  test('the drawer closed by its own means takes no back press with it', () => {
    renderApp();
    fireEvent.press(screen.getByTestId('menu'));
    act(() => screen.UNSAFE_getByType(Drawer).props.onClose());
    expect(drawerState()).toBe('shut');

    pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});

test("on a device the drawer's content starts below the status bar", () => {
  const insets = { top: 24, left: 0, right: 0, bottom: 16 };
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 360, height: 640 }, insets }}>
      {app}
    </SafeAreaProvider>,
  );
  const style = StyleSheet.flatten(screen.UNSAFE_getByType(Drawer).props.drawerStyle);
  expect(style).toMatchObject({ paddingTop: 24, backgroundColor: '#FFFFFF' });
});
