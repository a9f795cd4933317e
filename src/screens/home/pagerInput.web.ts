// The browser scrolls the pager by touch and by a sideways trackpad swipe on its own. The
// mouse, the ordinary wheel and the arrow keys are added here, and each of them only
// scrolls: the pager's own scroll handling then reports the page, as for a swipe.
import { useEffect, useRef } from 'react';

import type { PagerInputOptions } from './pagerInput';

/** How far a pressed mouse moves before the press becomes a drag. */
const DRAG_SLOP = 6;
/** Speed at release (px/ms) that turns the page even short of half way. */
const FLICK_SPEED = 0.4;
/** Wheel travel that turns one page. */
const WHEEL_STEP = 40;
/** A wheel gesture, with its momentum, ends after this long without wheel events. */
const WHEEL_QUIET_MS = 200;
/** Longest wait for a scroll to settle before the page snapping comes back. */
const SETTLE_MS = 1000;

export function usePagerInput(scrollNode: () => unknown, options: PagerInputOptions): void {
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });

  useEffect(() => {
    const found = scrollNode();
    if (!(found instanceof HTMLElement)) return;
    const node: HTMLElement = found;
    const now = () => latest.current;

    // Where a key or wheel step heads, so that a second step before the first has arrived
    // goes one page further instead of to the same page.
    let heading: number | undefined;
    const step = (delta: 1 | -1) => {
      heading = now().goTo((heading ?? now().current()) + delta);
    };
    const onScroll = () => {
      if (heading !== undefined && Math.abs(node.scrollLeft - heading * node.clientWidth) < 1)
        heading = undefined;
    };

    let snapTimer: ReturnType<typeof setTimeout> | undefined;
    const unsnap = () => {
      clearTimeout(snapTimer);
      node.removeEventListener('scrollend', resnap);
      node.style.scrollSnapType = 'none';
    };
    function resnap() {
      clearTimeout(snapTimer);
      node.removeEventListener('scrollend', resnap);
      node.style.scrollSnapType = '';
    }

    // Mouse drag: the page follows the pointer; on release it settles on the page that
    // covers most of the view, or the next one in a flick's direction.
    let drag: { id: number; x: number; left: number; moved: boolean; trail: Sample[] } | undefined;
    const onPointerDown = (e: PointerEvent) => {
      heading = undefined;
      if (e.pointerType !== 'mouse' || e.button !== 0) return;
      drag = { id: e.pointerId, x: e.clientX, left: node.scrollLeft, moved: false, trail: [] };
      window.addEventListener('pointermove', onPointerMove);
      window.addEventListener('pointerup', onPointerUp);
      window.addEventListener('pointercancel', onPointerUp);
    };
    const onPointerMove = (e: PointerEvent) => {
      if (!drag || e.pointerId !== drag.id) return;
      const dx = e.clientX - drag.x;
      if (!drag.moved) {
        if (Math.abs(dx) < DRAG_SLOP) return;
        drag.moved = true;
        // Snapping would pull the page back under the pointer at every move.
        unsnap();
        window.getSelection()?.removeAllRanges();
      }
      e.preventDefault();
      node.scrollLeft = drag.left - dx;
      drag.trail.push({ t: e.timeStamp, x: e.clientX });
      while (drag.trail.length > 2 && e.timeStamp - drag.trail[0].t > 100) drag.trail.shift();
    };
    const onPointerUp = (e: PointerEvent) => {
      if (!drag || e.pointerId !== drag.id) return;
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      window.removeEventListener('pointercancel', onPointerUp);
      const { moved, trail } = drag;
      drag = undefined;
      if (!moved) return;
      // The button under a dragged pointer must not take the release as a press.
      if (e.type === 'pointerup') swallowNextClick();
      const position = node.scrollLeft / node.clientWidth;
      const speed = velocity(trail);
      const page =
        speed < -FLICK_SPEED
          ? Math.ceil(position)
          : speed > FLICK_SPEED
            ? Math.floor(position)
            : Math.round(position);
      node.addEventListener('scrollend', resnap);
      snapTimer = setTimeout(resnap, SETTLE_MS);
      heading = now().goTo(page);
    };
    const onDragStart = (e: DragEvent) => e.preventDefault();

    // An ordinary wheel turns one page per notch or gesture; sideways wheels and trackpad
    // swipes scroll natively. Over a station's column that does not fit the window, the
    // wheel scrolls the column instead, for the whole gesture, so that its momentum running
    // on past the column's end does not turn the page.
    let wheelTravel = 0;
    let wheelDone = false;
    let wheelScrolls = false;
    let wheelTimer: ReturnType<typeof setTimeout> | undefined;
    const onWheel = (e: WheelEvent) => {
      if (e.ctrlKey) return; // a pinch zooms the page
      const unit = e.deltaMode === 1 ? 16 : e.deltaMode === 2 ? node.clientHeight : 1;
      if (Math.abs(e.deltaX) >= Math.abs(e.deltaY)) return;
      clearTimeout(wheelTimer);
      wheelTimer = setTimeout(() => {
        wheelTravel = 0;
        wheelDone = false;
        wheelScrolls = false;
      }, WHEEL_QUIET_MS);
      if (!wheelDone && wheelTravel === 0 && columnScrolls(e, node)) wheelScrolls = true;
      if (wheelScrolls) return;
      e.preventDefault();
      if (wheelDone) return;
      wheelTravel += e.deltaY * unit;
      if (Math.abs(wheelTravel) >= WHEEL_STEP) {
        wheelDone = true;
        step(wheelTravel > 0 ? 1 : -1);
      }
    };

    // Left and Right anywhere on the home screen; Up and Down as well on a station's
    // slider, as on any slider.
    const onKeyDown = (e: KeyboardEvent) => {
      if (!now().active || e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey || e.shiftKey)
        return;
      const target = e.target instanceof Element ? e.target : null;
      if (target && isEditable(target)) return;
      let delta: 1 | -1 | 0 = e.key === 'ArrowRight' ? 1 : e.key === 'ArrowLeft' ? -1 : 0;
      if (delta === 0 && target?.getAttribute('role') === 'slider' && node.contains(target))
        delta = e.key === 'ArrowUp' ? 1 : e.key === 'ArrowDown' ? -1 : 0;
      if (delta === 0) return;
      e.preventDefault(); // the browser would scroll the focused pager itself as well
      step(delta);
    };

    node.addEventListener('scroll', onScroll, { passive: true });
    node.addEventListener('pointerdown', onPointerDown);
    node.addEventListener('dragstart', onDragStart);
    node.addEventListener('wheel', onWheel, { passive: false });
    document.addEventListener('keydown', onKeyDown);
    return () => {
      node.removeEventListener('scroll', onScroll);
      node.removeEventListener('pointerdown', onPointerDown);
      node.removeEventListener('dragstart', onDragStart);
      node.removeEventListener('wheel', onWheel);
      document.removeEventListener('keydown', onKeyDown);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      window.removeEventListener('pointercancel', onPointerUp);
      clearTimeout(wheelTimer);
      resnap();
    };
  }, [scrollNode]);

  // A swipe past the first or last page ends there. The browser would take it on as a
  // swipe through its history, back out of the app; only the page's root can forbid that.
  useEffect(() => {
    if (!options.active) return;
    const root = document.documentElement.style;
    const before = root.overscrollBehaviorX;
    root.overscrollBehaviorX = 'none';
    return () => {
      root.overscrollBehaviorX = before;
    };
  }, [options.active]);
}

/** A vertically scrolling box between the wheel's target and the pager can move its way. */
function columnScrolls(e: WheelEvent, pager: HTMLElement): boolean {
  let el = e.target instanceof Element ? e.target : null;
  for (; el && el !== pager; el = el.parentElement) {
    if (!(el instanceof HTMLElement)) continue;
    const room = el.scrollHeight - el.clientHeight;
    if (room < 1) continue;
    const { overflowY } = getComputedStyle(el);
    if (overflowY !== 'auto' && overflowY !== 'scroll') continue;
    if (e.deltaY < 0 ? el.scrollTop > 0 : el.scrollTop < room - 1) return true;
  }
  return false;
}

interface Sample {
  t: number;
  x: number;
}

/** Pointer speed over the last samples, px/ms; negative when moving left. */
function velocity(trail: readonly Sample[]): number {
  if (trail.length < 2) return 0;
  const first = trail[0];
  const last = trail[trail.length - 1];
  const dt = last.t - first.t;
  return dt > 0 ? (last.x - first.x) / dt : 0;
}

function swallowNextClick() {
  const swallow = (e: MouseEvent) => {
    e.stopPropagation();
    e.preventDefault();
  };
  window.addEventListener('click', swallow, { capture: true, once: true });
  // The click, if any, comes in the same task as the release.
  setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), 0);
}

function isEditable(target: Element): boolean {
  return (
    target instanceof HTMLInputElement ||
    target instanceof HTMLTextAreaElement ||
    target instanceof HTMLSelectElement ||
    (target instanceof HTMLElement && target.isContentEditable)
  );
}
