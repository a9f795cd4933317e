export interface PagerInputOptions {
  /** Number of pages. */
  count: number;
  /** The page that the pager reports now. */
  current(): number;
  /** Scrolls the pager to `page` (clamped to the pages there are); returns where it goes. */
  goTo(page: number): number;
  /** Whether the arrow keys move the pager. */
  keys: boolean;
}

/**
 * Inputs the platform's pager does not take by itself. On a device the finger and the
 * screen reader's actions are all there is, and the list scrolls by itself.
 */
export function usePagerInput(_scrollNode: () => unknown, _options: PagerInputOptions): void {}
