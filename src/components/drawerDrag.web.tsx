import { useEffect, useRef, useState, type RefObject } from 'react';
import { StyleSheet, View, type ViewProps, type ViewStyle } from 'react-native';

import { useHomeFocused } from '../screens/home/homeFocus';
import type { DrawerDrag } from './drawerDragTypes';
import type { DrawerControls } from './drawerState';
import { DRAG_SLOP, EDGE_WIDTH, dragOffset, releaseVelocity, settleSwipe } from './drawerSwipe';

// The web drawer has no gestures of its own: pointer events drag it here, for touch, pen
// and mouse alike. Escape closes it, and the keyboard's focus goes in and out with it.

const edges = new WeakSet<EventTarget>();

const asElement = (view: View | null) => view as unknown as HTMLElement | null;

/** The strip along the leading edge where a drag pulls the shut drawer open. */
export function DrawerEdge() {
  const strip = useRef<View>(null);
  useEffect(() => {
    const node = asElement(strip.current);
    if (!node) return;
    edges.add(node);
    // A tap or a turn of the wheel that is no drag belongs to what lies under the strip
    // (the play button reaches the edge): it is handed on.
    const beneath = (e: MouseEvent) =>
      document.elementsFromPoint(e.clientX, e.clientY).find((element) => element !== node);
    const click = (e: MouseEvent) => {
      const target = beneath(e);
      if (!(target instanceof HTMLElement)) return;
      e.stopPropagation();
      target.click();
    };
    const wheel = (e: WheelEvent) => {
      beneath(e)?.dispatchEvent(new WheelEvent(e.type, e));
    };
    node.addEventListener('click', click);
    node.addEventListener('wheel', wheel, { passive: true });
    return () => {
      edges.delete(node);
      node.removeEventListener('click', click);
      node.removeEventListener('wheel', wheel);
    };
  }, []);
  return <View ref={strip} style={styles.edge} aria-hidden />;
}

interface Drag {
  pointerId: number;
  x0: number;
  y0: number;
  wasOpen: boolean;
  width: number;
  active: boolean;
  samples: { t: number; x: number }[];
}

/** Watches pointers over `frame`, the view around the drawer (`content`) and its screen. */
export function useDrawerDrag(
  frame: RefObject<View | null>,
  content: RefObject<View | null>,
  controls: DrawerControls,
): DrawerDrag {
  const latest = useRef(controls);
  const [offset, setOffset] = useState<{ px: number; width: number } | null>(null);
  const focused = useHomeFocused();

  useEffect(() => {
    latest.current = controls;
  }, [controls]);

  useEffect(() => {
    const element = asElement(frame.current);
    if (!element) return;
    let drag: Drag | null = null;
    let swallowClick = false;

    const down = (e: PointerEvent) => {
      if (drag || !e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return;
      const { open } = latest.current;
      // Shut, only the edge strip starts a drag; open, the drawer and the dimmed area do.
      if (!open && !(e.target && edges.has(e.target))) return;
      drag = {
        pointerId: e.pointerId,
        x0: e.clientX,
        y0: e.clientY,
        wasOpen: open,
        width: 0,
        active: false,
        samples: [{ t: e.timeStamp, x: e.clientX }],
      };
    };
    const move = (e: PointerEvent) => {
      if (!drag || e.pointerId !== drag.pointerId) return;
      const dx = e.clientX - drag.x0;
      const dy = e.clientY - drag.y0;
      if (!drag.active) {
        // Up or down first: the drawer's list scrolls, the drawer stays.
        if (Math.abs(dy) > DRAG_SLOP && Math.abs(dy) >= Math.abs(dx)) {
          drag = null;
          return;
        }
        if (Math.abs(dx) <= DRAG_SLOP) return;
        drag.width = asElement(content.current)?.getBoundingClientRect().width ?? 0;
        if (drag.width <= 0) {
          drag = null;
          return;
        }
        drag.active = true;
        element.setPointerCapture(e.pointerId);
        window.getSelection()?.removeAllRanges();
      }
      drag.samples.push({ t: e.timeStamp, x: e.clientX });
      if (drag.samples.length > 16) drag.samples.shift();
      setOffset({ px: dragOffset(dx, drag.wasOpen, drag.width), width: drag.width });
      e.preventDefault();
    };
    const end = (e: PointerEvent) => {
      if (!drag || e.pointerId !== drag.pointerId) return;
      const ended = drag;
      drag = null;
      if (!ended.active) return;
      setOffset(null);
      // A drag the browser took over springs back to where it began.
      if (e.type === 'pointercancel') return;
      // The click that follows the release is the end of the drag, not a tap on an entry.
      swallowClick = true;
      setTimeout(() => (swallowClick = false), 0);
      ended.samples.push({ t: e.timeStamp, x: e.clientX });
      const open = settleSwipe({
        dx: e.clientX - ended.x0,
        vx: releaseVelocity(ended.samples),
        wasOpen: ended.wasOpen,
      });
      if (open !== ended.wasOpen) {
        if (open) latest.current.openDrawer();
        else latest.current.closeDrawer();
      }
    };
    const click = (e: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      e.stopPropagation();
      e.preventDefault();
    };

    element.addEventListener('pointerdown', down);
    element.addEventListener('pointermove', move);
    element.addEventListener('pointerup', end);
    element.addEventListener('pointercancel', end);
    element.addEventListener('click', click, true);
    return () => {
      element.removeEventListener('pointerdown', down);
      element.removeEventListener('pointermove', move);
      element.removeEventListener('pointerup', end);
      element.removeEventListener('pointercancel', end);
      element.removeEventListener('click', click, true);
    };
  }, [frame, content]);

  useEffect(() => {
    if (!controls.open || !focused) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented) return;
      e.preventDefault();
      latest.current.closeDrawer();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [controls.open, focused]);

  useEffect(() => {
    if (!controls.open) return;
    // Opened, the drawer takes the focus, so that the keyboard goes on inside it; closed,
    // it hands the focus back to where it was, the menu button as a rule.
    const drawer = asElement(content.current);
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    drawer?.querySelector<HTMLElement>('[tabindex="0"]')?.focus();
    return () => {
      const now = document.activeElement;
      if (!now || now === document.body || drawer?.contains(now)) opener?.focus();
    };
  }, [controls.open, content]);

  // While a finger or the mouse holds it, the drawer follows at once, without the slide.
  const held = offset && offset.width > 0 ? offset : null;
  return {
    // What the drawer covers, or the shut drawer itself, takes no focus and no clicks.
    drawerProps: { inert: !controls.open } as ViewProps,
    screenProps: { inert: controls.open } as ViewProps,
    drawerStyle: [
      styles.drawer,
      held && ({ transform: `translateX(${held.px}px)`, transition: 'none' } as ViewStyle),
    ],
    overlayStyle: [
      styles.overlay,
      held && ({ opacity: held.px / held.width, transition: 'none' } as ViewStyle),
    ],
  };
}

const styles = StyleSheet.create({
  edge: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    width: EDGE_WIDTH,
    // The browser must not take a touch here for a scroll of what lies beneath.
    touchAction: 'none',
  } as ViewStyle,
  // Up and down stay the list's own scrolling; sideways is the drag's.
  drawer: { touchAction: 'pan-y' } as ViewStyle,
  overlay: { touchAction: 'none' } as ViewStyle,
});
