/**
 * Mouse and wheel for a list that scrolls sideways. A device's finger scrolls the list by
 * itself: nothing to add there.
 */
export function attachSideScroll(_scrollNode: unknown): () => void {
  return () => {};
}
