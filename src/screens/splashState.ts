import { ListenerSet } from '../lib/ListenerSet';

export const HAND_OVER_MS = 3000;
export const ANIMATION_DELAY_MS = 500;

export interface SplashPicture {
  key: 'splash' | 'logo' | 'circle';
  width: number;
  height: number;
  left: { start: number; end: number };
  /** Measured from the screen's top edge, or from its bottom edge when `edge` is 'bottom'. */
  vertical: { edge: 'top' | 'bottom'; start: number; end: number };
  moveMs: number;
  opacity: { start: number; end: number };
  fadeMs: number;
}

/** The three pictures, bottom layer first. */
export const SPLASH_PICTURES: readonly SplashPicture[] = [
  {
    key: 'splash',
    width: 100,
    height: 100,
    left: { start: -30, end: 0 },
    vertical: { edge: 'top', start: -30, end: 0 },
    moveMs: 1600,
    opacity: { start: 1, end: 1 },
    fadeMs: 0,
  },
  {
    key: 'logo',
    width: 400,
    height: 400,
    left: { start: 10, end: 10 },
    vertical: { edge: 'top', start: 0, end: 220 },
    moveMs: 2400,
    opacity: { start: 0, end: 1 },
    fadeMs: 2000,
  },
  {
    key: 'circle',
    width: 80,
    height: 80,
    left: { start: 300, end: 300 },
    vertical: { edge: 'bottom', start: 0, end: 40 },
    moveMs: 2400,
    opacity: { start: 0, end: 1 },
    fadeMs: 2000,
  },
];

/** When the last picture reaches its place, in ms after the splash's first frame. */
export const MOVEMENT_END_MS =
  ANIMATION_DELAY_MS + Math.max(...SPLASH_PICTURES.map((p) => Math.max(p.moveMs, p.fadeMs)));

/** Where a picture is drawn, `ms` after the splash's first frame. */
export interface PictureValues {
  left: number;
  vertical: number;
  opacity: number;
}

/**
 * A picture's values at a moment of the splash's life: its start values until the movement
 * begins, then an even pace from there to its end values. One clock for the page's first
 * frame and the app's splash, so that either can take over from the other.
 */
export function pictureAt(picture: SplashPicture, ms: number): PictureValues {
  const moving = Math.max(0, ms - ANIMATION_DELAY_MS);
  const along = (from: number, to: number, duration: number) =>
    duration <= 0 || moving >= duration ? to : from + ((to - from) * moving) / duration;
  return {
    left: along(picture.left.start, picture.left.end, picture.moveMs),
    vertical: along(picture.vertical.start, picture.vertical.end, picture.moveMs),
    opacity: along(picture.opacity.start, picture.opacity.end, picture.fadeMs),
  };
}

export interface SplashSnapshot {
  animate: boolean;
}

/**
 * The splash screen's state: the pictures start moving 500 ms after the splash's first frame
 * and the hand-over runs 3 s after it. On devices that frame is the state's own first
 * drawing (`shownForMs` 0); in the browser the page drew it before the script had arrived,
 * `shownForMs` earlier, and the splash carries on from there: what is already past runs at
 * once. Disposing it cancels both, so a splash removed early (the browser's back button) can
 * never replace a later screen.
 */
export class _SplashScreenState {
  _animate = false;
  private readonly listeners = new ListenerSet();
  private readonly timer: ReturnType<typeof setTimeout>;
  private delay: ReturnType<typeof setTimeout> | undefined;
  private cancelDelay: (() => void) | undefined;
  private snapshot: SplashSnapshot = { animate: false };
  /** Date.now() of the splash's first frame. */
  private readonly firstFrameAt: number;

  constructor(handOver: () => void, shownForMs = 0) {
    const shown = Math.max(0, shownForMs);
    this.firstFrameAt = Date.now() - shown;
    this.timer = setTimeout(handOver, Math.max(0, HAND_OVER_MS - shown));
    void this.startAnimation();
  }

  readonly subscribe = this.listeners.subscribe;
  readonly getSnapshot = (): SplashSnapshot => this.snapshot;

  /** How long the splash has been on the screen, counted from its first frame. */
  sinceFirstFrame(): number {
    return Date.now() - this.firstFrameAt;
  }

  async startAnimation(): Promise<void> {
    const waited = await new Promise<boolean>((resolve) => {
      this.cancelDelay = () => resolve(false);
      this.delay = setTimeout(
        () => resolve(true),
        Math.max(0, ANIMATION_DELAY_MS - this.sinceFirstFrame()),
      );
    });
    if (!waited) return;
    this._animate = true;
    this.snapshot = { animate: true };
    this.listeners.emit();
  }

  dispose(): void {
    clearTimeout(this.timer);
    clearTimeout(this.delay);
    this.cancelDelay?.();
    this.listeners.clear();
  }
}
