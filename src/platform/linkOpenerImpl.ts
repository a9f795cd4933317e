// The platform's link opener; each platform has its own file beside this one.
import type { LinkOpener } from './linkOpener';

export function createPlatformLinkOpener(): LinkOpener {
  return {
    canOpenURL: async () => false,
    openURL: async (url) => {
      throw new Error(`No application can open ${url}`);
    },
  };
}
