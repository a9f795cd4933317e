// One small surface over two ways of driving a browser: Firefox through puppeteer-core over
// WebDriver BiDi, and WebKitGTK's MiniBrowser through WebKitWebDriver's WebDriver classic
// HTTP API (plain fetch: a handful of commands). Clicks, keys and drags are the browser's
// own input, so a click is a real press that lifts the autoplay policy.
import { spawn, type ChildProcess } from 'node:child_process';

import { launch, type Browser, type Page } from 'puppeteer-core';

import { freePort, type EngineName } from './system';

export interface Point {
  x: number;
  y: number;
}

export type Key = 'ArrowRight' | 'ArrowLeft' | 'Escape';

export interface EnginePage {
  readonly engine: EngineName;
  goto(url: string): Promise<void>;
  /**
   * Calls `fn` in the page with `args` (JSON) and answers its JSON result, awaited. `fn` must
   * stand alone: it is sent as source text.
   */
  evaluate<T, A extends unknown[]>(fn: (...args: A) => T | Promise<T>, ...args: A): Promise<T>;
  /** A press at the middle of the first element that `selector` matches. */
  click(selector: string): Promise<void>;
  press(key: Key): Promise<void>;
  /** Mouse down at `from`, moved to `to` in small steps, held still a moment, released. */
  mouseDrag(from: Point, to: Point): Promise<void>;
  back(): Promise<void>;
  close(): Promise<void>;
}

export const VIEWPORT = { width: 412, height: 860 };
const DRAG_STEPS = 20;

/** Source text that runs in any page: tsx names compiled functions through `__name`. */
function script<A extends unknown[]>(fn: (...args: A) => unknown, args: A): string {
  // `fn` travels as text, so it loses its closure, and the arguments are written in as JSON:
  // `script((a, b) => a + b, [1, 2])` yields a call that ends in `(...[1,2])`. The outer async
  // function gives `__name` a local definition, without which a named inner function would throw a
  // ReferenceError in the page. An `undefined` argument arrives as null.
  return `(async () => { const __name = (f) => f; return (${fn.toString()})(...${JSON.stringify(args)}); })()`;
}

// Firefox

export async function launchFirefox(executablePath: string, env: NodeJS.ProcessEnv) {
  const browser: Browser = await launch({
    browser: 'firefox',
    executablePath,
    headless: true,
    env,
    defaultViewport: VIEWPORT,
    // Sound without a gesture, as a listener's browser that allows this site.
    extraPrefsFirefox: { 'media.autoplay.default': 0 },
  });
  return {
    async newPage(): Promise<EnginePage> {
      const page: Page = await browser.newPage();
      return {
        engine: 'firefox',
        goto: async (url) => void (await page.goto(url)),
        // Given a string, puppeteer evaluates it as an expression and awaits the promise it
        // yields. `Promise<never>` is assignable to whatever `T` the caller's `fn` promises, so
        // nothing checks the result at run time.
        evaluate: (fn, ...args) => page.evaluate(script(fn, args)) as Promise<never>,
        click: (selector) => page.click(selector),
        press: (key) => page.keyboard.press(key),
        async mouseDrag(from, to) {
          await page.mouse.move(from.x, from.y);
          await page.mouse.down();
          // Counting from 1 to DRAG_STEPS leaves out the starting point, where the button already
          // went down, and makes the last move land exactly on `to`.
          for (let i = 1; i <= DRAG_STEPS; i++) {
            await page.mouse.move(
              from.x + ((to.x - from.x) * i) / DRAG_STEPS,
              from.y + ((to.y - from.y) * i) / DRAG_STEPS,
            );
          }
          await page.mouse.up();
        },
        back: async () => void (await page.goBack()),
        close: () => page.close(),
      };
    },
    close: () => browser.close(),
  };
}

// WebKit

const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';
/**
 * WebDriver classic takes special keys as single private-use characters, not by name. The Record
 * type makes a new `Key` without an entry here a compile error.
 */
const KEYS: Record<Key, string> = {
  ArrowRight: '\uE014',
  ArrowLeft: '\uE012',
  Escape: '\uE00C',
};

/**
 * Answers the `value` member that WebDriver wraps each result in, and turns an error answer into
 * an exception, so callers need no check of their own.
 */
async function call(base: string, method: string, route: string, body?: unknown) {
  const response = await fetch(base + route, {
    method,
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A body that isn't JSON becomes an empty object, so that the error below can still report the
  // HTTP status.
  const answer = (await response.json().catch(() => ({}))) as {
    value?: { error?: string; message?: string } & Record<string, unknown>;
  };
  if (!response.ok || answer.value?.error) {
    throw new Error(
      `WebDriver ${method} ${route}: ${answer.value?.error ?? response.status} ${answer.value?.message ?? ''}`,
    );
  }
  return answer.value as unknown;
}

export async function launchWebKit(webDriver: string, miniBrowser: string, env: NodeJS.ProcessEnv) {
  const port = await freePort();
  const driver: ChildProcess = spawn(webDriver, [`--port=${port}`], {
    env,
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  // Reading stderr keeps its pipe from filling up and blocking the driver; the text is also what a
  // failed start reports.
  let driverLog = '';
  driver.stderr?.on('data', (chunk: Buffer) => (driverLog += chunk.toString()));
  const base = `http://127.0.0.1:${port}`;
  // A process that has already ended emits no second 'exit', so that case resolves at once instead
  // of waiting for ever. The listener is attached before the signal is sent.
  const stopDriver = () =>
    new Promise<void>((resolve) => {
      if (driver.exitCode !== null || driver.signalCode !== null) return resolve();
      driver.once('exit', () => resolve());
      driver.kill('SIGTERM');
    });
  const deadline = Date.now() + 10_000;
  for (;;) {
    // Until the driver listens, the connection is refused and `call` rejects; that counts as not
    // ready yet, the same as a status without `ready: true`.
    const ready = await call(base, 'GET', '/status').then(
      (status) => (status as { ready?: boolean }).ready === true,
      () => false,
    );
    if (ready) break;
    // A driver that has exited ends the wait early; otherwise it lasts about 10 s. Stopping it
    // first leaves no process behind when the start fails.
    if (driver.exitCode !== null || Date.now() > deadline) {
      await stopDriver();
      throw new Error(`WebKitWebDriver did not start:\n${driverLog}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }

  return {
    async newPage(): Promise<EnginePage> {
      // Each page is a WebDriver session of its own, with its own MiniBrowser, while all of them
      // share the one driver process. Every later command of the page goes under this session's
      // path.
      const session = (await call(base, 'POST', '/session', {
        capabilities: {
          alwaysMatch: {
            'webkitgtk:browserOptions': { binary: miniBrowser, args: ['--automation'] },
          },
        },
      })) as { sessionId: string };
      const at = `/session/${session.sessionId}`;
      const send = (method: string, route: string, body?: unknown) =>
        call(base, method, at + route, body);
      // This sizes the window, not the page's viewport as in Firefox. A refusal is ignored and the
      // page keeps the size it has.
      await send('POST', '/window/rect', { x: 0, y: 0, ...VIEWPORT }).catch(() => {});
      const actions = (body: unknown[]) => send('POST', '/actions', { actions: body });
      return {
        engine: 'webkit',
        goto: async (url) => void (await send('POST', '/url', { url })),
        // WebDriver runs the script as a function body, hence the `return` that Firefox's
        // expression does without. The promise it returns is awaited before the command answers.
        evaluate: (fn, ...args) =>
          send('POST', '/execute/sync', {
            script: `return ${script(fn, args)};`,
            args: [],
          }) as Promise<never>,
        async click(selector) {
          // The answer is an object whose one key is the fixed WebDriver element identifier, and
          // its value is the id to click. When nothing matches, the driver answers with an error
          // and `call` throws.
          const found = (await send('POST', '/element', {
            using: 'css selector',
            value: selector,
          })) as Record<string, string>;
          await send('POST', `/element/${found[ELEMENT]}/click`, {});
        },
        async press(key) {
          await actions([
            {
              type: 'key',
              id: 'keyboard',
              actions: [
                { type: 'keyDown', value: KEYS[key] },
                { type: 'keyUp', value: KEYS[key] },
              ],
            },
          ]);
        },
        async mouseDrag(from, to) {
          // `i + 1` makes the last move end on `to`, as in Firefox. Coordinates are rounded to
          // whole pixels: from x 330 to 60 the first move goes to 316.5, sent as 317, and the
          // twentieth to 60. At 16 ms each the moves take 320 ms.
          const moves = Array.from({ length: DRAG_STEPS }, (_, i) => ({
            type: 'pointerMove',
            duration: 16,
            x: Math.round(from.x + ((to.x - from.x) * (i + 1)) / DRAG_STEPS),
            y: Math.round(from.y + ((to.y - from.y) * (i + 1)) / DRAG_STEPS),
          }));
          // The whole drag is one command, so the driver keeps the timing and no HTTP round trip
          // falls between two moves. The pause before the release lets the pointer come to rest,
          // so that the drag doesn't end as a fling.
          await actions([
            {
              type: 'pointer',
              id: 'mouse',
              parameters: { pointerType: 'mouse' },
              actions: [
                { type: 'pointerMove', duration: 0, x: from.x, y: from.y },
                { type: 'pointerDown', button: 0 },
                ...moves,
                { type: 'pause', duration: 150 },
                { type: 'pointerUp', button: 0 },
              ],
            },
          ]);
          // Releases whatever input is still held and resets the pointer's state, so that the next
          // gesture starts afresh.
          await send('DELETE', '/actions').catch(() => {});
        },
        back: async () => void (await send('POST', '/back', {})),
        // Ends the session only; the driver runs on until the browser's own `close`. A session
        // that is already gone is no error here.
        close: async () => void (await call(base, 'DELETE', at).catch(() => {})),
      };
    },
    close: stopDriver,
  };
}

/**
 * Taken from the Firefox launcher; what `launchWebKit` returns has the same two methods, so
 * callers can hold either.
 */
export type EngineBrowser = Awaited<ReturnType<typeof launchFirefox>>;
