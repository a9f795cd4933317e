// The platform's media controls; each platform has its own file beside this one.
import type { MediaSessionPlatform } from './mediaSession';

export function createPlatformMediaSessions(): MediaSessionPlatform {
  return { createSession: () => ({ show() {}, onCommand() {}, release() {} }) };
}
