import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { SPLASH_PICTURES } from './splashState';

const ROOT = path.join(__dirname, '..', '..');
const html = fs.readFileSync(path.join(ROOT, 'public', 'index.html'), 'utf8');

const FILES = { splash: 'splash.png', logo: 'velduricfm.jpeg', circle: 'circle.png' };

/** The declarations of the page's rule for one picture of its first frame. */
function ruleOf(key: string): Record<string, string> {
  const rule = new RegExp(`#splash-first-frame > \\[data-picture='${key}'\\] \\{([^}]*)\\}`).exec(
    html,
  );
  if (!rule) throw new Error(`index.html has no rule for the ${key} picture`);
  return Object.fromEntries(
    rule[1]
      .split(';')
      .map((d) => d.trim())
      .filter(Boolean)
      .map((d) => {
        const at = d.indexOf(':');
        return [d.slice(0, at).trim(), d.slice(at + 1).trim()];
      }),
  );
}

describe("index.html's first frame of the splash", () => {
  test.each(SPLASH_PICTURES.map((p) => [p.key, p] as const))(
    'draws the %s picture in its box at its start values',
    (key, picture) => {
      const rule = ruleOf(key);
      expect(rule).toMatchObject({
        left: `${picture.left.start}px`,
        [picture.vertical.edge]: `${picture.vertical.start}px`,
        width: `${picture.width}px`,
        height: `${picture.height}px`,
      });
      expect(Number(rule.opacity ?? 1)).toBe(picture.opacity.start);
      expect(html).toContain(`<div data-picture="${key}"></div>`);
    },
  );

  // The web export names an asset after the MD5 of its content: new pictures need new names.
  test.each(Object.entries(FILES))('takes the %s picture from the export of %s', (key, file) => {
    const data = fs.readFileSync(path.join(ROOT, 'assets', 'images', file));
    const hash = createHash('md5').update(data).digest('hex');
    const [base, ext] = file.split('.');
    expect(ruleOf(key)['background-image']).toBe(
      `url('/assets/assets/images/${base}.${hash}.${ext}')`,
    );
  });

  test('preloads the one picture that the first frame shows', () => {
    const preloads = [...html.matchAll(/<link\s+rel="preload"\s+as="image"\s+href="([^"]+)"/g)];
    expect(preloads.map((m) => `url('${m[1]}')`)).toEqual([ruleOf('splash')['background-image']]);
  });
});
