import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { ANIMATION_DELAY_MS, SPLASH_PICTURES, pictureAt, type SplashPicture } from './splashState';

const ROOT = path.join(__dirname, '..', '..');
const html = fs.readFileSync(path.join(ROOT, 'public', 'index.html'), 'utf8');

const FILES = { splash: 'splash.webp', logo: 'velduricfm.webp', circle: 'circle.webp' };

/** The declarations of one CSS block of the page, found by the text before its brace. */
function declarations(selector: string, source = html): Record<string, string> {
  const escaped = selector.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const block = new RegExp(`${escaped}\\s*\\{([^{}]*)\\}`).exec(source);
  if (!block) throw new Error(`index.html has no block for ${selector}`);
  return Object.fromEntries(
    block[1]
      .split(';')
      .map((d) => d.trim())
      .filter(Boolean)
      .map((d) => {
        const at = d.indexOf(':');
        return [
          d.slice(0, at).trim(),
          d
            .slice(at + 1)
            .trim()
            .replace(/\s+/g, ' '),
        ];
      }),
  );
}

const ruleOf = (key: string) => declarations(`#splash-first-frame > [data-picture='${key}']`);

/** The end values of a keyframes rule: its `to` block. */
function keyframesEnd(name: string): Record<string, string> {
  const at = html.indexOf(`@keyframes ${name} {`);
  if (at < 0) throw new Error(`index.html has no keyframes ${name}`);
  return declarations('to', html.slice(at));
}

interface PageAnimation {
  name: string;
  durationMs: number;
  timing: string;
  delayMs: number;
  fill: string;
}

function animationsOf(key: string): PageAnimation[] {
  return (ruleOf(key).animation ?? '').split(',').map((one) => {
    const [name, duration, timing, delay, fill] = one.trim().split(' ');
    return { name, durationMs: parseFloat(duration), timing, delayMs: parseFloat(delay), fill };
  });
}

/** Where the page's animations put a picture at their end, as the app's values. */
function pageEnd(picture: SplashPicture) {
  const end = { left: picture.left.start, vertical: picture.vertical.start, opacity: NaN };
  for (const a of animationsOf(picture.key)) {
    const to = keyframesEnd(a.name);
    if (to.opacity !== undefined) end.opacity = Number(to.opacity);
    const move = /translate(Y)?\(([-\d.]+)px(?:, ([-\d.]+)px)?\)/.exec(to.transform ?? '');
    if (!move) continue;
    const [dx, dy] = move[1] ? [0, Number(move[2])] : [Number(move[2]), Number(move[3])];
    end.left += dx;
    end.vertical += picture.vertical.edge === 'bottom' ? -dy : dy;
  }
  if (Number.isNaN(end.opacity)) end.opacity = Number(ruleOf(picture.key).opacity ?? 1);
  return end;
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
      expect(declarations('#splash-first-frame > img')).toMatchObject({ 'object-fit': 'contain' });
    },
  );

  test.each(SPLASH_PICTURES.map((p) => [p.key, p] as const))(
    'moves and fades the %s picture as the app does: linear, from 500 ms, to its end values',
    (key, picture) => {
      const animations = animationsOf(key);
      for (const a of animations)
        expect(a).toMatchObject({ timing: 'linear', delayMs: ANIMATION_DELAY_MS, fill: 'both' });
      const moving = animations.filter((a) => keyframesEnd(a.name).transform !== undefined);
      const fading = animations.filter((a) => keyframesEnd(a.name).opacity !== undefined);
      expect(moving.map((a) => a.durationMs)).toEqual([picture.moveMs]);
      expect(fading.map((a) => a.durationMs)).toEqual(picture.fadeMs > 0 ? [picture.fadeMs] : []);
      const end = pictureAt(picture, 10_000);
      expect(pageEnd(picture)).toEqual(end);
    },
  );

  // The web export names an asset after the MD5 of its content: new pictures need new names.
  test.each(Object.entries(FILES))('takes the %s picture from the export of %s', (key, file) => {
    const data = fs.readFileSync(path.join(ROOT, 'assets', 'images', file));
    const hash = createHash('md5').update(data).digest('hex');
    const [base, ext] = file.split('.');
    const img = new RegExp(`<img\\s+data-picture="${key}"\\s+alt=""\\s+src="([^"]+)"`).exec(html);
    expect(img?.[1]).toBe(`/assets/assets/images/${base}.${hash}.${ext}`);
  });

  test('draws the pictures in the order of the layers: splash, logo, circle', () => {
    const order = [...html.matchAll(/<img\s+data-picture="(\w+)"/g)].map((m) => m[1]);
    expect(order).toEqual(SPLASH_PICTURES.map((p) => p.key));
  });
});
