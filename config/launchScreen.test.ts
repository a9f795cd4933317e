import { pictureAt, SPLASH_PICTURES } from '../src/screens/splashState';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { LAUNCH_PICTURE, pinLaunchPicture } = require('./launchScreen');

// The launch storyboard as expo-splash-screen writes it: the picture centred.
const CENTRED = `<document>
  <scenes><scene><objects><viewController>
    <view key="view" id="EXPO-ContainerView" userLabel="ContainerView">
      <rect key="frame" x="0.0" y="0.0" width="393" height="852"/>
      <subviews>
        <imageView id="EXPO-SplashScreen" userLabel="SplashScreenLogo" image="SplashScreenLogo">
          <rect key="frame" x="146.5" y="376" width="100" height="100"/>
        </imageView>
      </subviews>
      <constraints>
        <constraint firstItem="EXPO-SplashScreen" firstAttribute="centerX" secondItem="EXPO-ContainerView" secondAttribute="centerX" id="a"/>
        <constraint firstItem="EXPO-SplashScreen" firstAttribute="centerY" secondItem="EXPO-ContainerView" secondAttribute="centerY" id="b"/>
      </constraints>
    </view>
  </viewController></objects></scene></scenes>
</document>`;

const constraints = (storyboard: string) =>
  (storyboard.match(/<constraint [^>]*\/>/g) ?? []).map((c) =>
    Object.fromEntries([...c.matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]])),
  );

describe('the launch screen', () => {
  test("shows the splash's first frame: only its first picture, where the splash starts it", () => {
    const [first, ...others] = SPLASH_PICTURES;
    const start = pictureAt(first, 0);
    expect(first.vertical.edge).toBe('top');
    expect(LAUNCH_PICTURE).toEqual({
      left: start.left,
      top: start.vertical,
      width: first.width,
      height: first.height,
    });
    expect(start.opacity).toBe(1);
    for (const picture of others) expect(pictureAt(picture, 0).opacity).toBe(0);
  });

  test('pins the storyboard picture to the top left corner at those offsets, centred no more', () => {
    const pinned = pinLaunchPicture(CENTRED);
    expect(constraints(pinned)).toEqual([
      expect.objectContaining({
        firstItem: 'EXPO-SplashScreen',
        firstAttribute: 'left',
        secondItem: 'EXPO-ContainerView',
        secondAttribute: 'left',
        constant: String(LAUNCH_PICTURE.left),
      }),
      expect.objectContaining({
        firstItem: 'EXPO-SplashScreen',
        firstAttribute: 'top',
        secondItem: 'EXPO-ContainerView',
        secondAttribute: 'top',
        constant: String(LAUNCH_PICTURE.top),
      }),
    ]);
    expect(pinned).toContain('<rect key="frame" x="-30" y="-30" width="100" height="100"/>');
    // The screen keeps its own frame; pinning twice changes nothing more.
    expect(pinned).toContain('<rect key="frame" x="0.0" y="0.0" width="393" height="852"/>');
    expect(pinLaunchPicture(pinned)).toBe(pinned);
  });

  test.each([
    ['no picture', CENTRED.replace(/<imageView[\s\S]*<\/imageView>/, '')],
    ['no constraints', CENTRED.replace(/<constraints>[\s\S]*<\/constraints>/, '')],
  ])('refuses a storyboard with %s rather than write a launch screen that jumps', (_, text) => {
    expect(() => pinLaunchPicture(text)).toThrow();
  });
});
