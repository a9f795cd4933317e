/** Height of the ad strip along the bottom of the home screen's body. */
export const AD_STRIP_HEIGHT = 50;
