// Cuts the Material icon font of @expo/vector-icons down to the app's own icons, and its
// Feather font down to the contact page's social networks.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

import { APP_ICON_GLYPHS, SOCIAL_ICON_GLYPHS } from '../src/components/appIconGlyphs';

const vendor = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json')),
  'build',
  'vendor',
  'react-native-vector-icons',
);

export const SOURCE_FONT = path.join(vendor, 'Fonts', 'MaterialIcons.ttf');
export const ICON_FONT = path.join(__dirname, '..', 'assets', 'fonts', 'AppIcons.ttf');
export const SOCIAL_SOURCE_FONT = path.join(vendor, 'Fonts', 'Feather.ttf');
export const SOCIAL_ICON_FONT = path.join(__dirname, '..', 'assets', 'fonts', 'AppSocialIcons.ttf');

function glyphMap(set: 'MaterialIcons' | 'Feather'): Record<string, number> {
  return JSON.parse(readFileSync(path.join(vendor, 'glyphmaps', `${set}.json`), 'utf8'));
}

/** The whole set's names and code points. */
export function materialGlyphMap(): Record<string, number> {
  return glyphMap('MaterialIcons');
}

function mismatches(glyphs: Record<string, number>, whole: Record<string, number>): string[] {
  return Object.entries(glyphs)
    .filter(([name, code]) => whole[name] !== code)
    .map(([name, code]) => `${name}: U+${code.toString(16)}, the set has ${whole[name]}`);
}

/** Names whose code point here is not the one the whole set gives them. */
export function mismatchedGlyphs(): string[] {
  return mismatches(APP_ICON_GLYPHS, materialGlyphMap());
}

/** Likewise for the social networks' glyphs against the Feather set. */
export function mismatchedSocialGlyphs(): string[] {
  return mismatches(SOCIAL_ICON_GLYPHS, glyphMap('Feather'));
}

async function cut(source: string, glyphs: Record<string, number>, problems: string[]) {
  if (problems.length > 0) throw new Error(`Unknown icon code points:\n${problems.join('\n')}`);
  const text = String.fromCodePoint(...Object.values(glyphs));
  return subsetFont(readFileSync(source), text, { targetFormat: 'truetype' });
}

/** The icon font, holding only the glyphs of APP_ICON_GLYPHS. */
export function makeIconFont(): Promise<Buffer> {
  return cut(SOURCE_FONT, APP_ICON_GLYPHS, mismatchedGlyphs());
}

/** The social networks' font, holding only the glyphs of SOCIAL_ICON_GLYPHS. */
export function makeSocialIconFont(): Promise<Buffer> {
  return cut(SOCIAL_SOURCE_FONT, SOCIAL_ICON_GLYPHS, mismatchedSocialGlyphs());
}
