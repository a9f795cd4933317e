// The browser scrolls a sideways list by touch, a trackpad's sideways swipe and the shift
// wheel. An ordinary wheel and a mouse drag are added here, as the home pager has them.

/** How far a pressed mouse moves before the press becomes a drag. */
const DRAG_SLOP = 6;

/** Makes the vertical wheel and a mouse drag scroll `scrollNode` sideways; returns the undo. */
export function attachSideScroll(scrollNode: unknown): () => void {
  if (!(scrollNode instanceof HTMLElement)) return () => {};
  const node: HTMLElement = scrollNode;

  const onWheel = (e: WheelEvent) => {
    if (e.ctrlKey) return; // a pinch zooms the page
    if (Math.abs(e.deltaX) >= Math.abs(e.deltaY)) return; // sideways already
    const unit = e.deltaMode === 1 ? 16 : e.deltaMode === 2 ? node.clientWidth : 1;
    const room = node.scrollWidth - node.clientWidth;
    const left = node.scrollLeft;
    // At either end the wheel is left to the page around.
    if ((e.deltaY < 0 && left <= 0) || (e.deltaY > 0 && left >= room - 1)) return;
    e.preventDefault();
    node.scrollLeft = left + e.deltaY * unit;
  };

  let drag: { id: number; x: number; left: number; moved: boolean } | undefined;
  const onPointerDown = (e: PointerEvent) => {
    if (e.pointerType !== 'mouse' || e.button !== 0) return;
    drag = { id: e.pointerId, x: e.clientX, left: node.scrollLeft, moved: false };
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
      // A drag scrolls; it does not select the cards' texts on its way.
      node.style.userSelect = 'none';
      window.getSelection()?.removeAllRanges();
    }
    e.preventDefault();
    node.scrollLeft = drag.left - dx;
  };
  const onPointerUp = (e: PointerEvent) => {
    if (!drag || e.pointerId !== drag.id) return;
    stopDrag();
  };
  function stopDrag() {
    if (drag?.moved) node.style.userSelect = '';
    drag = undefined;
    window.removeEventListener('pointermove', onPointerMove);
    window.removeEventListener('pointerup', onPointerUp);
    window.removeEventListener('pointercancel', onPointerUp);
  }
  // Dragging a picture would pick it up instead of scrolling.
  const onDragStart = (e: DragEvent) => e.preventDefault();

  node.addEventListener('wheel', onWheel, { passive: false });
  node.addEventListener('pointerdown', onPointerDown);
  node.addEventListener('dragstart', onDragStart);
  return () => {
    node.removeEventListener('wheel', onWheel);
    node.removeEventListener('pointerdown', onPointerDown);
    node.removeEventListener('dragstart', onDragStart);
    stopDrag();
  };
}
