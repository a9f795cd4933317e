import { Linking } from 'react-native';

import type { LinkOpener } from './index';

// Android answers the can-open query only for schemes the manifest's <queries> declares.
export function createPlatformLinkOpener(): LinkOpener {
  return {
    canOpenURL: (url) => Linking.canOpenURL(url),
    async openURL(url) {
      await Linking.openURL(url);
    },
  };
}
