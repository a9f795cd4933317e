/**
 * The app's icons: Material icon names and their code points, as in the MaterialIcons glyph
 * map of @expo/vector-icons. `npm run icon-font` cuts assets/fonts/AppIcons.ttf down to these
 * glyphs, so a new icon goes here first and the font is made again.
 */
export const APP_ICON_GLYPHS = {
  'contact-page': 0xf22e,
  email: 0xe0be,
  handshake: 0xebcb,
  home: 0xe88a,
  info: 0xe88e,
  'location-on': 0xe0c8,
  menu: 0xe5d2,
  money: 0xe57d,
  phone: 0xe0cd,
  radio: 0xe03e,
  'rate-review': 0xe560,
  'volume-off': 0xe04f,
  'volume-up': 0xe050,
  web: 0xe051,
  whatshot: 0xe80e,
} as const satisfies Record<string, number>;

export type AppIconName = keyof typeof APP_ICON_GLYPHS;

/** The font family the icons draw with, on the web and on devices. */
export const APP_ICON_FONT_FAMILY = 'app-icons';

/**
 * The contact page's social networks: Feather's glyphs and code points, as in the Feather
 * glyph map of @expo/vector-icons, cut into assets/fonts/AppSocialIcons.ttf by the same
 * script: a KB in place of the whole Feather set's 55.
 */
export const SOCIAL_ICON_GLYPHS = {
  facebook: 0xf165,
  instagram: 0xf188,
  twitter: 0xf1fe,
  youtube: 0xf21a,
} as const satisfies Record<string, number>;

export type SocialIconName = keyof typeof SOCIAL_ICON_GLYPHS;

export const SOCIAL_ICON_FONT_FAMILY = 'app-social-icons';
