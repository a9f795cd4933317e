/**
 * @jest-environment jsdom
 */
import { attachSideScroll } from './sideScroll.web';

/** A list 300 wide whose content is 1000 wide. */
function list() {
  const node = document.createElement('div');
  Object.defineProperty(node, 'clientWidth', { value: 300 });
  Object.defineProperty(node, 'scrollWidth', { value: 1000 });
  let left = 0;
  Object.defineProperty(node, 'scrollLeft', {
    get: () => left,
    set: (v: number) => (left = Math.max(0, Math.min(700, v))),
  });
  document.body.append(node);
  const detach = attachSideScroll(node);
  return { node, detach };
}

function wheel(node: HTMLElement, init: WheelEventInit) {
  const event = new WheelEvent('wheel', { bubbles: true, cancelable: true, ...init });
  node.dispatchEvent(event);
  return event;
}

function pointer(target: EventTarget, type: string, clientX: number, pointerType = 'mouse') {
  const event = new MouseEvent(type, { bubbles: true, cancelable: true, clientX, button: 0 });
  Object.assign(event, { pointerId: 1, pointerType });
  target.dispatchEvent(event);
}

describe('a sideways list in the browser', () => {
  test.each([
    { wheel: 'a notch down', init: { deltaY: 100 }, from: 0, to: 100, taken: true },
    { wheel: 'a notch up', init: { deltaY: -100 }, from: 300, to: 200, taken: true },
    { wheel: 'lines', init: { deltaY: 3, deltaMode: 1 }, from: 0, to: 48, taken: true },
    { wheel: 'down at the end', init: { deltaY: 100 }, from: 700, to: 700, taken: false },
    { wheel: 'up at the start', init: { deltaY: -100 }, from: 0, to: 0, taken: false },
    { wheel: 'sideways', init: { deltaX: 100, deltaY: 10 }, from: 0, to: 0, taken: false },
    { wheel: 'a pinch', init: { deltaY: 100, ctrlKey: true }, from: 0, to: 0, taken: false },
  ])('$wheel scrolls it from $from to $to', ({ init, from, to, taken }) => {
    const { node, detach } = list();
    node.scrollLeft = from;
    const event = wheel(node, init);
    expect(node.scrollLeft).toBe(to);
    expect(event.defaultPrevented).toBe(taken);
    detach();
  });

  test('a mouse drag moves it with the pointer, past a small slop, and selects no text', () => {
    const { node, detach } = list();
    node.scrollLeft = 100;
    pointer(node, 'pointerdown', 200);
    pointer(window, 'pointermove', 197);
    expect(node.scrollLeft).toBe(100);
    pointer(window, 'pointermove', 150);
    expect(node.scrollLeft).toBe(150);
    expect(node.style.userSelect).toBe('none');
    pointer(window, 'pointerup', 150);
    expect(node.style.userSelect).toBe('');
    pointer(window, 'pointermove', 0);
    expect(node.scrollLeft).toBe(150);
    detach();
  });

  test('a touch is left to the browser, and nothing is heard once detached', () => {
    const { node, detach } = list();
    pointer(node, 'pointerdown', 200, 'touch');
    pointer(window, 'pointermove', 100, 'touch');
    expect(node.scrollLeft).toBe(0);
    detach();
    wheel(node, { deltaY: 100 });
    pointer(node, 'pointerdown', 200);
    pointer(window, 'pointermove', 100);
    expect(node.scrollLeft).toBe(0);
  });
});
