// The launch screen, drawn by the platform before the app runs, is the animated splash's
// first frame, so that nothing jumps when the splash takes over: its white, with its first
// picture where the splash starts it. expo-splash-screen centres that picture; on iOS this
// plugin pins it to the splash's start in the launch storyboard. Android can only centre a
// launch icon, so there the launch screen is the white alone (config/launch-icon.xml).
// Plain CommonJS so that the Expo config loader can read it.
const { readFileSync, writeFileSync } = require('node:fs');
const path = require('node:path');

const { withFinalizedMod } = require('expo/config-plugins');

/** The splash's first picture at its start: 100 × 100, 30 units beyond the top left corner. */
const LAUNCH_PICTURE = Object.freeze({ left: -30, top: -30, width: 100, height: 100 });

/** The ids that expo-splash-screen gives the storyboard's picture and its screen. */
const IMAGE_ID = 'EXPO-SplashScreen';
const CONTAINER_ID = 'EXPO-ContainerView';

/**
 * The launch storyboard with its picture pinned to the screen's top left corner (not the safe
 * area's, as the app draws under the status bar) at `picture`'s offsets; the picture keeps its
 * own size, which expo-splash-screen's asset gives it.
 */
function pinLaunchPicture(storyboard, picture = LAUNCH_PICTURE) {
  const image = new RegExp(`<imageView id="${IMAGE_ID}"[^>]*>[\\s\\S]*?</imageView>`);
  if (!image.test(storyboard)) throw new Error('the launch storyboard has no splash picture');
  const own = new RegExp(`\\s*<constraint firstItem="${IMAGE_ID}"[^>]*/>`, 'g');
  const pins = ['left', 'top'].map(
    (side) =>
      `<constraint firstItem="${IMAGE_ID}" firstAttribute="${side}" secondItem="${CONTAINER_ID}" ` +
      `secondAttribute="${side}" constant="${picture[side]}" id="velduric-launch-${side}"/>`,
  );
  let pinned = false;
  const out = storyboard
    .replace(image, (view) =>
      view.replace(
        /<rect key="frame"[^>]*\/>/,
        `<rect key="frame" x="${picture.left}" y="${picture.top}" width="${picture.width}" height="${picture.height}"/>`,
      ),
    )
    .replace(own, '')
    .replace(/(\s*)<\/constraints>/, (end, indent) => {
      if (pinned) return end;
      pinned = true;
      return pins.map((pin) => `${indent}    ${pin}`).join('') + end;
    });
  if (!pinned) throw new Error('the launch storyboard has no constraints to pin the picture with');
  return out;
}

/** Runs after expo-splash-screen has written the storyboard. */
function withLaunchPicture(config) {
  return withFinalizedMod(config, [
    'ios',
    async (config) => {
      const { platformProjectRoot, projectName } = config.modRequest;
      const file = path.join(platformProjectRoot, projectName, 'SplashScreen.storyboard');
      writeFileSync(file, pinLaunchPicture(readFileSync(file, 'utf8')));
      return config;
    },
  ]);
}

module.exports = { LAUNCH_PICTURE, pinLaunchPicture, withLaunchPicture };
