export interface PagerInputOptions {
  /** Number of pages. */
  count: number;
  /** The page that the pager reports now. */
  current(): number;
  /** Scrolls the pager to `page` (clamped to the pages there are); returns where it goes. */
  goTo(page: number): number;
  /** The pager is what the listener uses: the home screen is on top, its drawer shut. */
  active: boolean;
}

/**
 * Inputs the platform's pager does not take by itself. On a device the finger and the
 * screen reader's actions are all there is, and the list scrolls by itself.
 */
export function usePagerInput(_scrollNode: () => unknown, _options: PagerInputOptions): void {}
