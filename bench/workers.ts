// The service workers of a try, reached through the browser's own DevTools session: Chromium
// applies a page's network emulation and network events to the page's own requests only.
import type { Browser } from 'playwright-core';

import type { WireEvent } from './wire';

/** A link as CDP Network.emulateNetworkConditions takes it: ms, bytes per second. */
export interface Link {
  latency: number;
  downloadThroughput: number;
  uploadThroughput: number;
}

const WIRE_EVENTS = new Set([
  'Network.requestWillBeSent',
  'Network.responseReceived',
  'Network.dataReceived',
  'Network.loadingFinished',
]);

/**
 * Puts every service worker that starts from now on behind `link` (when given) and hands its
 * network events to `onEvent` (when given). One try at a time, so every new worker belongs
 * to it. Returns the stop.
 */
export async function watchServiceWorkers(
  browser: Browser,
  { link, onEvent }: { link?: Link; onEvent?: (event: WireEvent) => void },
): Promise<() => Promise<void>> {
  const cdp = await browser.newBrowserCDPSession();
  let id = 0;
  const send = (sessionId: string, method: string, params: object) =>
    cdp
      .send('Target.sendMessageToTarget', {
        sessionId,
        message: JSON.stringify({ id: ++id, method, params }),
      })
      .catch(() => undefined);
  const sessions = new Set<string>();
  if (onEvent)
    cdp.on('Target.receivedMessageFromTarget', ({ sessionId, message }) => {
      if (!sessions.has(sessionId)) return;
      const event = JSON.parse(message) as Partial<WireEvent>;
      if (event.method && WIRE_EVENTS.has(event.method) && event.params)
        onEvent(event as WireEvent);
    });
  cdp.on('Target.targetCreated', ({ targetInfo }) => {
    if (targetInfo.type !== 'service_worker') return;
    void cdp
      .send('Target.attachToTarget', { targetId: targetInfo.targetId, flatten: false })
      .then(async ({ sessionId }) => {
        sessions.add(sessionId);
        await send(sessionId, 'Network.enable', {});
        if (link)
          await send(sessionId, 'Network.emulateNetworkConditions', { offline: false, ...link });
      })
      .catch(() => undefined);
  });
  await cdp.send('Target.setDiscoverTargets', { discover: true });
  return () => cdp.detach().catch(() => undefined);
}
