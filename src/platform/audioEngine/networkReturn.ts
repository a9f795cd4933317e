import { isNetworkCause, probeCause } from './failureCause';

const ASK_EVERY_MS = 5_000;
/** As long as the player would still play a station again by itself when the network is back. */
const GIVE_UP_AFTER_MS = 30 * 60_000;

/**
 * After a stream failed because nothing answered, asks its address again now and then and
 * says when an answer comes. The browser's `online` event alone is not enough: a browser can
 * report itself online all along while no network reaches the host (a Wi-Fi with no way out;
 * Chromium 150 for a page that started offline), and then it never fires.
 */
export class NetworkReturnWatch {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private asking: AbortController | null = null;
  private until = 0;

  constructor(
    private readonly onBack: () => void,
    private readonly everyMs = ASK_EVERY_MS,
    private readonly forMs = GIVE_UP_AFTER_MS,
  ) {}

  get watching(): boolean {
    return this.timer !== null || this.asking !== null;
  }

  watch(url: string): void {
    this.stop();
    this.until = Date.now() + this.forMs;
    this.next(url);
  }

  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.asking?.abort();
    this.asking = null;
  }

  private next(url: string): void {
    if (Date.now() + this.everyMs > this.until) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      const asking = (this.asking = new AbortController());
      probeCause(url, asking.signal)
        .catch(() => undefined)
        .then((cause) => {
          if (this.asking !== asking) return;
          this.asking = null;
          // Any answer at all, even a refusal, is a network that reaches the host again.
          if (cause !== undefined && !isNetworkCause(cause)) this.onBack();
          else this.next(url);
        });
    }, this.everyMs);
  }
}
