// Cuts the Material icon font of @expo/vector-icons down to the app's own icons.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

import { APP_ICON_GLYPHS } from '../src/components/appIconGlyphs';

const vendor = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json')),
  'build',
  'vendor',
  'react-native-vector-icons',
);

export const SOURCE_FONT = path.join(vendor, 'Fonts', 'MaterialIcons.ttf');
export const ICON_FONT = path.join(__dirname, '..', 'assets', 'fonts', 'AppIcons.ttf');

/** The whole set's names and code points. */
export function materialGlyphMap(): Record<string, number> {
  return JSON.parse(readFileSync(path.join(vendor, 'glyphmaps', 'MaterialIcons.json'), 'utf8'));
}

/** Names whose code point here is not the one the whole set gives them. */
export function mismatchedGlyphs(): string[] {
  const material = materialGlyphMap();
  return Object.entries(APP_ICON_GLYPHS)
    .filter(([name, code]) => material[name] !== code)
    .map(([name, code]) => `${name}: U+${code.toString(16)}, the set has ${material[name]}`);
}

/** The icon font, holding only the glyphs of APP_ICON_GLYPHS. */
export async function makeIconFont(): Promise<Buffer> {
  const problems = mismatchedGlyphs();
  if (problems.length > 0) throw new Error(`Unknown icon code points:\n${problems.join('\n')}`);
  const text = String.fromCodePoint(...Object.values(APP_ICON_GLYPHS));
  return subsetFont(readFileSync(SOURCE_FONT), text, { targetFormat: 'truetype' });
}
