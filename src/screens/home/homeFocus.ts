import { createContext, useContext } from 'react';

/**
 * Whether the home screen is the one on top: a page pushed over it takes the arrow keys and
 * the drawer's edge. The navigator says so; without it (the home screen drawn before the
 * navigator's code is in) nothing can cover it.
 */
export const HomeFocusContext = createContext(true);

export function useHomeFocused(): boolean {
  return useContext(HomeFocusContext);
}
