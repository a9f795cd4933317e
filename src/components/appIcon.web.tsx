import { Asset } from 'expo-asset';
import { useEffect, useState, type ComponentProps } from 'react';
import { Text } from 'react-native';

import {
  APP_ICON_FONT_FAMILY,
  APP_ICON_GLYPHS,
  SOCIAL_ICON_FONT_FAMILY,
  SOCIAL_ICON_GLYPHS,
} from './appIconGlyphs';

export type { AppIconName, SocialIconName } from './appIconGlyphs';

type IconProps<Name extends string> = Omit<ComponentProps<typeof Text>, 'children'> & {
  name: Name;
  size?: number;
  color?: string;
};

/**
 * On the web an icon is a glyph of a font the page loads itself (FontFace), drawn once the
 * font is in, as on devices: the icon sets of @expo/vector-icons would bring expo-font's
 * loader into the start-up script for two small fonts.
 */
function iconSet<Name extends string>(glyphs: Record<Name, number>, family: string, font: number) {
  let loading: Promise<void> | undefined;
  let loaded = false;
  const loadFont = (): Promise<void> => {
    loading ??= (async () => {
      const face = new FontFace(family, `url("${Asset.fromModule(font).uri}")`);
      await face.load();
      // FontFaceSet's add() is missing from TypeScript's DOM types.
      (document.fonts as unknown as { add(face: FontFace): void }).add(face);
      loaded = true;
    })().catch((error: unknown) => {
      // The next icon to mount asks again.
      loading = undefined;
      throw error;
    });
    return loading;
  };

  function Icon({ name, size = 12, color, style, ...props }: IconProps<Name>) {
    const [shown, setShown] = useState(loaded);
    useEffect(() => {
      if (shown) return;
      let mounted = true;
      loadFont().then(
        () => mounted && setShown(true),
        () => undefined,
      );
      return () => {
        mounted = false;
      };
    }, [shown]);
    return (
      <Text
        selectable={false}
        {...props}
        style={[
          { fontSize: size, color },
          style,
          { fontFamily: family, fontWeight: 'normal', fontStyle: 'normal' },
        ]}
      >
        {shown ? String.fromCodePoint(glyphs[name]) : ''}
      </Text>
    );
  }
  Icon.loadFont = loadFont;
  return Icon;
}

/**
 * The app's icon: a Material icon drawn from a font that holds only the app's own glyphs, a
 * few KB in place of the whole set's 350 KB.
 */
export const AppIcon = iconSet(
  APP_ICON_GLYPHS,
  APP_ICON_FONT_FAMILY,
  require('../../assets/fonts/AppIcons.ttf'),
);

/** The contact page's social networks, drawn from their own small font of Feather's glyphs. */
export const SocialIcon = iconSet(
  SOCIAL_ICON_GLYPHS,
  SOCIAL_ICON_FONT_FAMILY,
  require('../../assets/fonts/AppSocialIcons.ttf'),
);
