import type { MediaCommand, MediaSession, NowPlaying } from './index';

/** Records what it was told to show; `press` plays a button of the controls. */
export class FakeMediaSession implements MediaSession {
  readonly shown: NowPlaying[] = [];
  released = false;
  private handler: ((command: MediaCommand) => void) | null = null;

  get last(): NowPlaying | undefined {
    return this.shown[this.shown.length - 1];
  }

  show(nowPlaying: NowPlaying): void {
    if (this.released) throw new Error('show() on a released media session');
    this.shown.push(nowPlaying);
  }

  onCommand(handler: (command: MediaCommand) => void): void {
    this.handler = handler;
  }

  release(): void {
    this.released = true;
  }

  press(command: MediaCommand): void {
    this.handler?.(command);
  }
}
