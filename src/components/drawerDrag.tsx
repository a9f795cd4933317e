import type { RefObject } from 'react';
import type { View } from 'react-native';

import type { DrawerDrag } from './drawerDragTypes';
import type { DrawerControls } from './drawerState';

const NO_DRAG: DrawerDrag = {};

// On devices the drawer's own gesture handler drags it, and React Navigation hands the
// hardware back button to the drawer's navigator: nothing to add here.
export function useDrawerDrag(
  _frame: RefObject<View | null>,
  _content: RefObject<View | null>,
  _controls: DrawerControls,
): DrawerDrag {
  return NO_DRAG;
}

/** Where a drag from the leading edge begins; the native drawer finds its edge itself. */
export function DrawerEdge() {
  return null;
}
