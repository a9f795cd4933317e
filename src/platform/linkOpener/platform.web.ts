import type { LinkOpener } from './index';

// A browser opens web addresses itself; for any other scheme it cannot tell.
const OPENABLE = /^https?:/i;

export function createPlatformLinkOpener(): LinkOpener {
  return {
    canOpenURL: async (url) => typeof window !== 'undefined' && OPENABLE.test(url),
    async openURL(url) {
      // A new browsing context that cannot reach back into the app or learn where it came from.
      window.open(url, '_blank', 'noopener,noreferrer');
    },
  };
}
