/**
 * Keeps the pager's current page across redraws and rebuilds of the pager, and lets
 * the owner move the pager. The pager view attaches itself while it is mounted.
 */
export class PageController {
  private current: number;
  private view: ((page: number) => void) | undefined;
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

  /** Moves the pager itself (it will then report the new page). */
  animateTo(page: number): void {
    if (this.disposed) return;
    this.view?.(page);
  }

  attach(scrollTo: (page: number) => void): () => void {
    this.view = scrollTo;
    return () => {
      if (this.view === scrollTo) this.view = undefined;
    };
  }

  dispose(): void {
    this.disposed = true;
    this.view = undefined;
  }
}
