/**
 * @jest-environment jsdom
 */
import { act, createRef, type ReactNode } from 'react';

import { MovingPicture } from './movingPicture.web';
import type { MovingPictureHandle } from './movingPictureTypes';
import { SPLASH_PICTURES, pictureAt, type PictureValues } from './splashState';

interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
// React DOM has no types here: only the two calls a test needs.
const { createRoot } = jest.requireActual<{ createRoot(container: Element): Root }>(
  'react-dom/client',
);

// The browser's own views: react-native-web, drawn into a DOM by React DOM.
jest.mock('react-native', () => jest.requireActual('react-native-web'));

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLElement;
beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});
afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

describe.each(SPLASH_PICTURES.map((p) => [p.key, p] as const))('the %s picture', (key, picture) => {
  const handle = createRef<MovingPictureHandle>();
  const show = (startMs: number) =>
    act(() =>
      root.render(
        <MovingPicture
          ref={handle}
          picture={picture}
          start={pictureAt(picture, startMs)}
          testID={`splash-picture-${key}`}
        />,
      ),
    );
  const drawn = () => {
    const style = host.querySelector<HTMLElement>(`[data-testid="splash-picture-${key}"]`)!.style;
    return [style.left, style[picture.vertical.edge], style.opacity];
  };
  const css = (at: PictureValues) => [`${at.left}px`, `${at.vertical}px`, String(at.opacity)];

  test('is drawn at its start values, and each frame moves it on its own element', () => {
    show(0);
    expect(drawn()).toEqual(css(pictureAt(picture, 0)));
    for (const ms of [1200, 1700, 3500]) {
      handle.current!.draw(pictureAt(picture, ms));
      expect(drawn()).toEqual(css(pictureAt(picture, ms)));
    }
  });

  test('keeps what a frame drew when the splash draws again', () => {
    show(0);
    handle.current!.draw(pictureAt(picture, 1700));
    // The splash draws again as its movement starts: React must put neither the start values
    // back nor any later ones it is given.
    show(0);
    show(1000);
    expect(drawn()).toEqual(css(pictureAt(picture, 1700)));
  });
});
