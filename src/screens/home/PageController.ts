/** How the pager view moves: `animated` as a finger would, or straight there. */
export type PagerMove = (page: number, animated: boolean) => void;

/**
 * Keeps the pager's current page across redraws and rebuilds of the pager, and lets
 * the owner move the pager. The pager view attaches itself while it is mounted.
 */
export class PageController {
  private current: number;
  private view: PagerMove | undefined;
  private disposed = false;

  constructor(initialPage = 0) {
    this.current = initialPage;
  }

  get page(): number {
    return this.current;
  }

  /** The pager reports the page that covers most of the view. */
  setPage(page: number): void {
    this.current = page;
  }

  /** Moves the pager itself, as the listener's own input does (it will then report the page). */
  animateTo(page: number): void {
    if (this.disposed) return;
    this.view?.(page, true);
  }

  /**
   * The station changed without the pager: it goes straight there and reports nothing back,
   * so no page passed on the way is taken for a choice. A pager not drawn yet starts there.
   */
  follow(page: number): void {
    if (this.disposed) return;
    this.current = page;
    this.view?.(page, false);
  }

  attach(move: PagerMove): () => void {
    this.view = move;
    return () => {
      if (this.view === move) this.view = undefined;
    };
  }

  dispose(): void {
    this.disposed = true;
    this.view = undefined;
  }
}
