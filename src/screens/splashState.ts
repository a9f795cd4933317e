import { ListenerSet } from '../lib/ListenerSet';

const HAND_OVER_MS = 3000;
const ANIMATION_DELAY_MS = 500;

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

export interface SplashSnapshot {
  animate: boolean;
}

/**
 * The splash screen's state: the pictures start moving 500 ms after it is made and
 * the hand-over runs 3 s after it is made. Disposing it cancels both, so a splash
 * removed early (the browser's back button) can never replace a later screen.
 */
export class _SplashScreenState {
  _animate = false;
  private readonly listeners = new ListenerSet();
  private readonly timer: ReturnType<typeof setTimeout>;
  private delay: ReturnType<typeof setTimeout> | undefined;
  private cancelDelay: (() => void) | undefined;
  private snapshot: SplashSnapshot = { animate: false };

  constructor(handOver: () => void) {
    this.timer = setTimeout(handOver, HAND_OVER_MS);
    void this.startAnimation();
  }

  readonly subscribe = this.listeners.subscribe;
  readonly getSnapshot = (): SplashSnapshot => this.snapshot;

  async startAnimation(): Promise<void> {
    const waited = await new Promise<boolean>((resolve) => {
      this.cancelDelay = () => resolve(false);
      this.delay = setTimeout(() => resolve(true), ANIMATION_DELAY_MS);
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
