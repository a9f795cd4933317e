import { setLinkOpener, type LinkOpener } from './index';

/** Records every call; answers and failures are set per test. `install()` makes it the app's opener. */
export class FakeLinkOpener implements LinkOpener {
  readonly queried: string[] = [];
  readonly opened: string[] = [];
  canOpen = true;
  queryError: unknown = undefined;
  openError: unknown = undefined;

  async canOpenURL(url: string): Promise<boolean> {
    this.queried.push(url);
    if (this.queryError !== undefined) throw this.queryError;
    return this.canOpen;
  }

  async openURL(url: string): Promise<void> {
    this.opened.push(url);
    if (this.openError !== undefined) throw this.openError;
  }

  install(): this {
    setLinkOpener(this);
    return this;
  }
}
