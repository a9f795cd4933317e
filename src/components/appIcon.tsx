import createIconSet from '@expo/vector-icons/createIconSet';

import {
  APP_ICON_FONT_FAMILY,
  APP_ICON_GLYPHS,
  SOCIAL_ICON_FONT_FAMILY,
  SOCIAL_ICON_GLYPHS,
} from './appIconGlyphs';

export type { AppIconName, SocialIconName } from './appIconGlyphs';

/**
 * The app's icon: a Material icon drawn from a font that holds only the app's own glyphs, a
 * few KB in place of the whole set's 350 KB.
 */
export const AppIcon = createIconSet(
  APP_ICON_GLYPHS,
  APP_ICON_FONT_FAMILY,
  require('../../assets/fonts/AppIcons.ttf'),
);

/** The contact page's social networks, drawn from their own small font of Feather's glyphs. */
export const SocialIcon = createIconSet(
  SOCIAL_ICON_GLYPHS,
  SOCIAL_ICON_FONT_FAMILY,
  require('../../assets/fonts/AppSocialIcons.ttf'),
);
