// Writes assets/fonts/AppIcons.ttf: the Material icons that src/components/appIconGlyphs.ts
// lists, cut from the whole font of @expo/vector-icons.
// Usage: npm run icon-font
import { statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { ICON_FONT, SOURCE_FONT, makeIconFont } from './iconFont';

async function main(): Promise<void> {
  const font = await makeIconFont();
  writeFileSync(ICON_FONT, font);
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  console.log(
    `${path.relative(process.cwd(), ICON_FONT)}: ${kb(font.length)} (whole set ${kb(statSync(SOURCE_FONT).size)})`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
