// Writes assets/fonts/AppIcons.ttf and AppSocialIcons.ttf: the Material and the Feather icons
// that src/components/appIconGlyphs.ts lists, cut from the whole fonts of @expo/vector-icons.
// Usage: npm run icon-font
import { statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import {
  ICON_FONT,
  SOCIAL_ICON_FONT,
  SOCIAL_SOURCE_FONT,
  SOURCE_FONT,
  makeIconFont,
  makeSocialIconFont,
} from './iconFont';

async function main(): Promise<void> {
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  for (const [file, source, make] of [
    [ICON_FONT, SOURCE_FONT, makeIconFont],
    [SOCIAL_ICON_FONT, SOCIAL_SOURCE_FONT, makeSocialIconFont],
  ] as const) {
    const font = await make();
    writeFileSync(file, font);
    console.log(
      `${path.relative(process.cwd(), file)}: ${kb(font.length)} (whole set ${kb(statSync(source).size)})`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
