/**
 * @jest-environment node
 */
// The committed icon font against the app's glyph list and the whole Material set it is cut
// from, and the list against the names that src/ draws.
import './nodeTextDecoder';

import fs from 'node:fs';
import path from 'node:path';

import { create, type Font } from 'fontkit';

import { APP_ICON_GLYPHS, SOCIAL_ICON_GLYPHS } from '../src/components/appIconGlyphs';
import {
  ICON_FONT,
  SOCIAL_ICON_FONT,
  SOCIAL_SOURCE_FONT,
  SOURCE_FONT,
  makeIconFont,
  makeSocialIconFont,
  mismatchedGlyphs,
  mismatchedSocialGlyphs,
} from './iconFont';

const REMAKE = 'the icon font is out of date: run `npm run icon-font`';
const SRC = path.join(__dirname, '..', 'src');
const ICON_MODULE = /from '(\.\.?\/)+(components\/)?appIcon'/;

function openFont(file: string): Font {
  const font = create(fs.readFileSync(file));
  if (!('glyphForCodePoint' in font)) throw new Error(`${file} is a collection`);
  return font;
}

const committed = openFont(ICON_FONT);
const whole = openFont(SOURCE_FONT);
const byValue = (a: number, b: number) => a - b;
const icons = Object.entries(APP_ICON_GLYPHS).map(([name, code]) => ({ name, code }));

/** The app's own source files, tests left out. */
function sourceFiles(dir = SRC): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(entry.parentPath, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sourceFiles(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

describe('the icon font', () => {
  test('every code point is the one the whole set gives the name', () => {
    expect(mismatchedGlyphs()).toEqual([]);
  });

  test.each(icons)('draws $name as the whole set does', ({ code }) => {
    expect(committed.hasGlyphForCodePoint(code)).toBe(true);
    const outline = committed.glyphForCodePoint(code).path.toSVG();
    expect(outline).not.toBe('');
    expect({ outline, advance: committed.glyphForCodePoint(code).advanceWidth }).toEqual({
      outline: whole.glyphForCodePoint(code).path.toSVG(),
      advance: whole.glyphForCodePoint(code).advanceWidth,
    });
  });

  test('holds no glyph beyond the list, and only a few KB', () => {
    // 0xFFFF ends every table of the 'cmap' format that maps these code points.
    const mapped = committed.characterSet.filter((code) => code !== 0xffff);
    expect(mapped.sort(byValue)).toEqual(icons.map((icon) => icon.code).sort(byValue));
    expect(fs.statSync(ICON_FONT).size).toBeLessThan(8 * 1024);
  });

  test('is what the script makes now', async () => {
    const fresh = await makeIconFont();
    expect(fresh.equals(fs.readFileSync(ICON_FONT)) ? 'same' : REMAKE).toBe('same');
  });
});

describe('the icons that src/ draws', () => {
  const files = sourceFiles();
  const drawing = files.filter((file) => ICON_MODULE.test(fs.readFileSync(file, 'utf8')));

  test('come from the app icon, never from the whole Material set', () => {
    const whole = files.filter((file) =>
      /from '@expo\/vector-icons(\/MaterialIcons|\/Feather)?'/.test(fs.readFileSync(file, 'utf8')),
    );
    expect(whole.map((file) => path.relative(SRC, file))).toEqual([]);
    expect(drawing.length).toBeGreaterThan(0);
  });

  test.each(icons)('$name is named where an icon is drawn', ({ name }) => {
    // A glyph no screen names any more only makes the font larger.
    const quoted = [`'${name}'`, `"${name}"`];
    const named = drawing.some((file) => {
      const code = fs.readFileSync(file, 'utf8');
      return quoted.some((text) => code.includes(text));
    });
    expect(named || `no file that draws icons names '${name}'`).toBe(true);
  });
});

describe("the social networks' font", () => {
  const font = openFont(SOCIAL_ICON_FONT);
  const feather = openFont(SOCIAL_SOURCE_FONT);
  const glyphs = Object.entries(SOCIAL_ICON_GLYPHS).map(([name, code]) => ({ name, code }));

  test("every code point is the one Feather's set gives the name", () => {
    expect(mismatchedSocialGlyphs()).toEqual([]);
  });

  test.each(glyphs)('draws $name as Feather does', ({ code }) => {
    const outline = font.glyphForCodePoint(code).path.toSVG();
    expect(outline).not.toBe('');
    expect(outline).toBe(feather.glyphForCodePoint(code).path.toSVG());
  });

  test('holds no other glyph, and is what the script makes now', async () => {
    const mapped = font.characterSet.filter((code) => code !== 0xffff);
    expect(mapped.sort(byValue)).toEqual(glyphs.map((glyph) => glyph.code).sort(byValue));
    const fresh = await makeSocialIconFont();
    expect(fresh.equals(fs.readFileSync(SOCIAL_ICON_FONT)) ? 'same' : REMAKE).toBe('same');
  });
});
