// README's first command, tried as a new user would: `npm run demo`, then the printed address
// in a browser that keeps an autoplay policy. The first station must sound after one press on
// its button at most.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import type { CDPSession } from '@playwright/test';

import { expect, test } from './harness';
import { debugLog } from './appLog';
import { findChromium } from '../scripts/chromium.mjs';
import { openPage } from './browser';
import { chromiumArgs } from './chromiumFlags';
import { PLAY_BUTTON, playButton, START_TIMEOUT } from './homeScreen';
import { describeMedia, playing, waitForSounding } from './media';

const ROOT = path.resolve(__dirname, '..');

// Plain source text, run before the app's scripts: how each play() call of the page ended.
const RECORD_PLAYS = `(() => {
  const outcomes = [];
  window.__plays = outcomes;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    const result = play.call(this);
    result.then(() => outcomes.push('started'), (e) => outcomes.push((e && e.name) || 'failed'));
    return result;
  };
})();`;

/**
 * Polls `expression` in the page until it gives a truthy value. Through CDP with no user
 * gesture: Playwright's own evaluate counts as one, and would lift the autoplay policy.
 */
async function waitInPage(cdp: CDPSession, expression: string, timeout: number) {
  let value: unknown;
  const look = async () => {
    const { result } = await cdp.send('Runtime.evaluate', {
      expression,
      returnByValue: true,
      userGesture: false,
    });
    return (value = result.value);
  };
  await expect
    .poll(look, { message: `true in the page: ${expression}`, timeout, intervals: [100] })
    .toBeTruthy();
  return value;
}

interface Demo {
  process?: ChildProcess;
  output: string;
}

/** Starts `npm run demo` and resolves to the app's address once it says it is serving. */
function startDemo(demo: Demo): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn('npm', ['run', 'demo'], {
      cwd: ROOT,
      // The export this run already made, rather than a new one under the other tests' feet.
      env: { ...process.env, E2E_SKIP_EXPORT: '1' },
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    demo.process = child;
    const timer = setTimeout(
      () => reject(new Error(`no address in 60 s:\n${demo.output}`)),
      60_000,
    );
    const read = (chunk: Buffer) => {
      demo.output += chunk;
      const found = /app: +(http:\/\/localhost:\d+)/.exec(demo.output);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`npm run demo ended (${code}):\n${demo.output}`));
    });
  });
}

test.describe('README first command: npm run demo', () => {
  const demo: Demo = { output: '' };
  let address = '';

  test.beforeAll(async () => {
    // The demo's own limit for its address is 60 s.
    test.setTimeout(90_000);
    address = await startDemo(demo);
  });
  test.afterAll(async () => {
    const child = demo.process;
    if (!child?.pid || child.exitCode !== null) return;
    // npm, its shell and the demo: the whole group, as Ctrl-C would.
    const ended = new Promise((resolve) => child.once('exit', resolve));
    process.kill(-child.pid, 'SIGINT');
    const killer = setTimeout(() => process.kill(-child.pid!, 'SIGKILL'), 5000);
    await ended;
    clearTimeout(killer);
  });

  for (const [policy, name] of [
    [null, "Chromium's own autoplay policy"],
    ['document-user-activation-required', 'a policy that wants a gesture first'],
  ] as const) {
    test(`under ${name}, the first station sounds after one press at most`, async ({
      playwright,
    }) => {
      const browser = await playwright.chromium.launch({
        executablePath: findChromium(),
        args: chromiumArgs(policy),
      });
      const { page, context, log } = await openPage(browser);
      try {
        await page.addInitScript(RECORD_PLAYS);
        const cdp = await context.newCDPSession(page);
        await page.goto(address);
        // The app's own first play(), and what the browser made of it.
        const first = await waitInPage(cdp, 'window.__plays && window.__plays[0]', 20_000);
        const label = `document.querySelector('${PLAY_BUTTON(0)}')?.textContent?.trim()`;
        let presses = 0;
        if (first === 'started') {
          expect(policy, 'sound started by itself under a policy that wants a gesture').toBe(null);
        } else {
          expect(first).toBe('NotAllowedError');
          await waitInPage(cdp, `${label} === 'Play'`, 10_000);
          await page.locator(PLAY_BUTTON(0)).click();
          presses++;
        }
        const now = await waitForSounding(page, playing('/live.mp3'), 15_000);
        expect(now.filter((e) => e.audible).length, describeMedia(now)).toBe(1);
        await expect(playButton(page, 0)).toHaveText('Playing', { timeout: START_TIMEOUT });
        expect(presses).toBeLessThanOrEqual(1);
      } catch (error) {
        const lines = await debugLog(page).catch(() => []);
        console.error(
          ['npm run demo said:', demo.output, 'the page:', ...log, ...lines].join('\n'),
        );
        throw error;
      } finally {
        await browser.close();
      }
    });
  }
});
