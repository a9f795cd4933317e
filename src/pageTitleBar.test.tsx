import { render, screen } from '@testing-library/react-native';
import { DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Text } from 'react-native';

import { pageTitleBar, theme } from './pageTitleBar';

// Jest runs as iOS, where the native stack tints the back control with the theme's primary.
test("an information page's back control takes the title bar's text colour, not the theme's tan", async () => {
  const Stack = createNativeStackNavigator();
  render(
    <NavigationContainer theme={theme}>
      <Stack.Navigator>
        <Stack.Screen name="Page" options={{ title: 'Contact Us', ...pageTitleBar }}>
          {() => <Text>page</Text>}
        </Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await screen.findByText('page');
  const header = screen.UNSAFE_root.findAll(
    (node) =>
      typeof node.type === 'string' && node.props.title === 'Contact Us' && 'color' in node.props,
  )[0];
  expect(header.props.color).toBe(DefaultTheme.colors.text);
  expect(header.props.titleColor).toBe(DefaultTheme.colors.text);
});
