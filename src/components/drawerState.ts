import { createContext, useContext } from 'react';

/** The side drawer as the screen inside its frame sees it. */
export interface DrawerControls {
  readonly open: boolean;
  openDrawer(): void;
  closeDrawer(): void;
}

const shutDrawer: DrawerControls = { open: false, openDrawer() {}, closeDrawer() {} };

export const DrawerContext = createContext<DrawerControls>(shutDrawer);

/** The drawer of the frame around this screen; outside a frame, a shut one that never opens. */
export function useDrawer(): DrawerControls {
  return useContext(DrawerContext);
}
