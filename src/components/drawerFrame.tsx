import {
  DrawerActions,
  DrawerRouter,
  createNavigatorFactory,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type DrawerNavigationState,
  type EventMapBase,
  type ParamListBase,
} from '@react-navigation/native';
import { useEffect, useMemo, useRef, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { HomeFrameParamList } from '../navigation';
import { useDrawerDrag } from './drawerDrag';
import { DrawerContext, type DrawerControls } from './drawerState';
import { NavDrawer } from './nav_drawer';

type FrameProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  DrawerNavigationState<ParamListBase>,
  object,
  EventMapBase,
  unknown
>;

// The drawer's state lives in the navigation state, as an entry of the frame's history:
// the back control closes it first, and on the web the browser's history holds it.
function DrawerFrameNavigator({
  children,
  screenOptions,
  initialRouteName,
  id,
  openAtStart,
}: FrameProps & { openAtStart: () => boolean }) {
  const { state, navigation, descriptors, render } = useNavigationBuilder(DrawerRouter, {
    children,
    screenOptions,
    initialRouteName,
    id,
  });
  const open = state.history.some((entry) => entry.type === 'drawer');
  const controls = useMemo<DrawerControls>(
    () => ({
      open,
      openDrawer: () => navigation.dispatch(DrawerActions.openDrawer()),
      closeDrawer: () => navigation.dispatch(DrawerActions.closeDrawer()),
    }),
    [open, navigation],
  );
  useEffect(() => {
    if (openAtStart()) navigation.dispatch(DrawerActions.openDrawer());
    // Only as the frame first shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const screen = descriptors[state.routes[state.index].key].render();
  return render(
    <DrawerContext.Provider value={controls}>
      <DrawerView controls={controls}>{screen}</DrawerView>
    </DrawerContext.Provider>,
  );
}

function DrawerView({ controls, children }: { controls: DrawerControls; children: ReactNode }) {
  const frame = useRef<View>(null);
  const content = useRef<View>(null);
  const drag = useDrawerDrag(frame, content, controls);
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.frame} ref={frame}>
      <Drawer
        open={controls.open}
        onOpen={controls.openDrawer}
        onClose={controls.closeDrawer}
        drawerType="front"
        // The drawer runs the screen's full height: its header starts below the status bar,
        // its entries end above the home indicator, and a turned phone's notch hides none.
        drawerStyle={[
          styles.drawer,
          { paddingTop: insets.top, paddingBottom: insets.bottom, paddingLeft: insets.left },
          drag.drawerStyle,
        ]}
        overlayStyle={drag.overlayStyle}
        renderDrawerContent={() => (
          <View style={styles.frame} ref={content} {...drag.drawerProps}>
            <NavDrawer />
          </View>
        )}
      >
        <View style={styles.frame} {...drag.screenProps}>
          {children}
        </View>
      </Drawer>
    </View>
  );
}

const Frame = createNavigatorFactory(DrawerFrameNavigator)() as {
  Navigator: ComponentType<{ children: ReactNode; openAtStart: () => boolean }>;
  Screen: ComponentType<{ name: string; component: ComponentType }>;
};

// The frame's one screen, named so in the navigation state and the linking config.
const FRAMED_SCREEN: keyof HomeFrameParamList = 'Radio';

/**
 * `screen` inside a frame with the side drawer `NavDrawer`, open from the start where
 * `openAtStart` says so (the listener asked before the frame's code was in).
 */
export function withDrawer(
  screen: ComponentType,
  openAtStart: () => boolean = () => false,
): ComponentType {
  function DrawerFrame() {
    return (
      <Frame.Navigator openAtStart={openAtStart}>
        <Frame.Screen name={FRAMED_SCREEN} component={screen} />
      </Frame.Navigator>
    );
  }
  return DrawerFrame;
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  drawer: { backgroundColor: '#FFFFFF' },
});
