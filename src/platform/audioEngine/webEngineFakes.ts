// What the web engine's tests stand on: jsdom has media elements without media, so the
// element's side of playback, hls.js, dash.js and the network are played here, one fresh
// set per test.
import type { AudioEngineEvent } from './index';
import type { MediaSourceKit } from './progressiveAdapter';
import { WebAudioEngine } from './WebAudioEngine';

export const MP3 = 'https://radio.example/live.mp3';
export const HLS = 'https://radio.example/live.m3u8';
export const DASH = 'https://radio.example/live.mpd';

/** hls.js as the engine uses it: it records what it is told and raises errors on demand. */
export class FakeHls {
  static Events = {
    ERROR: 'hlsError',
    FRAG_LOADED: 'hlsFragLoaded',
    LEVEL_LOADED: 'hlsLevelLoaded',
  };
  readonly calls: string[] = [];
  private readonly handlers = new Map<string, ((event: string, data: unknown) => void)[]>();

  constructor(readonly config: unknown) {}

  on(event: string, handler: (event: string, data: unknown) => void) {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }
  /** hls.js raises `event` (one of Events). */
  fire(event: string, data: unknown = {}) {
    for (const handler of this.handlers.get(event) ?? []) handler(event, data);
  }
  attachMedia(media: HTMLMediaElement) {
    this.calls.push(`attach ${media.tagName}`);
  }
  loadSource(url: string) {
    this.calls.push(`source ${url}`);
  }
  destroy() {
    this.calls.push('destroy');
  }
  error(data: { fatal: boolean; details: string; type?: string; response?: { code: number } }) {
    this.fire(FakeHls.Events.ERROR, { ...data, error: new Error(`hls says ${data.details}`) });
  }
}

/** A dash.js player: what it is told to play in `calls`, how it is set up in `settings`. */
export class FakeDashPlayer {
  readonly calls: string[] = [];
  readonly settings: unknown[] = [];
  defaultTimeSourcesCleared = 0;
  onError: ((event: unknown) => void) | null = null;
  onManifest: ((event: unknown) => void) | null = null;

  updateSettings(settings: unknown) {
    this.settings.push(settings);
  }
  clearDefaultUTCTimingSources() {
    this.defaultTimeSourcesCleared++;
  }
  on(event: string, handler: (event: unknown) => void) {
    if (event === 'error') this.onError = handler;
    if (event === 'manifestLoaded') this.onManifest = handler;
  }
  initialize(media: HTMLMediaElement, url: string, autoPlay: boolean) {
    this.calls.push(`initialize ${media.tagName} ${url} ${autoPlay}`);
  }
  setAutoPlay(value: boolean) {
    this.calls.push(`setAutoPlay ${value}`);
  }
  attachView(media: HTMLMediaElement) {
    this.calls.push(`attachView ${media.tagName}`);
  }
  attachSource(url: string) {
    this.calls.push(`attachSource ${url}`);
  }
  reset() {
    this.calls.push('reset');
  }
  destroy() {
    this.calls.push('destroy');
  }
}

/** A fetch response as far as the engine reads it; `body.cancelled` tells if it hung up. */
export function reply(status: number, type: string | null = 'audio/mpeg') {
  const body = { cancelled: false, cancel: async () => void (body.cancelled = true) };
  return {
    ok: status >= 200 && status < 300,
    status,
    headers: { get: (name: string) => (name.toLowerCase() === 'content-type' ? type : null) },
    body,
  };
}

/** How an address answers fetch, by request mode. */
export type Answer = (mode?: RequestMode) => Promise<unknown>;
export const unreachable: Answer = () => Promise.reject(new TypeError('Failed to fetch'));

export interface BrowserTraits {
  /** What the element says to HLS. */
  canPlayHls?: CanPlayTypeResult;
  /** Media Source Extensions are there, for hls.js. */
  hasMediaSource?: boolean;
  /** hls.js finds what it needs in the browser. */
  hlsSupported?: boolean;
  /** Media Source for progressive streams; none unless given. */
  mediaSource?: MediaSourceKit | null;
}

/**
 * A web engine over fakes, its element and what happens around it. The element's play()
 * answers with `browser.play()` and leaves it paused; pause() fires its event at once.
 */
export function setupEngine({
  canPlayHls = '',
  hasMediaSource = true,
  hlsSupported = true,
  mediaSource = null,
}: BrowserTraits = {}) {
  const hlsInstances: FakeHls[] = [];
  const dashPlayers: FakeDashPlayer[] = [];
  // Subclasses of their own, so that a test may break one method for this engine only.
  class Hls extends FakeHls {
    static isSupported = () => hlsSupported;
    constructor(config: unknown) {
      super(config);
      hlsInstances.push(this);
    }
  }
  class DashPlayer extends FakeDashPlayer {}
  const MediaPlayer = Object.assign(
    () => ({
      create: () => {
        const player = new DashPlayer();
        dashPlayers.push(player);
        return player;
      },
    }),
    { events: { ERROR: 'error', MANIFEST_LOADED: 'manifestLoaded' } },
  );
  const libraries = {
    loadHls: jest.fn(async () => ({ default: Hls }) as unknown as typeof import('hls.js')),
    loadDash: jest.fn(async () => ({ MediaPlayer }) as unknown as typeof import('dashjs')),
  };

  const network = {
    answer: unreachable,
    asked: [] as { url: string; mode?: RequestMode; signal?: AbortSignal | null }[],
  };
  jest.spyOn(globalThis, 'fetch').mockImplementation((url, init) => {
    network.asked.push({ url: String(url), mode: init?.mode, signal: init?.signal });
    return network.answer(init?.mode) as Promise<Response>;
  });

  const browser = { play: (): Promise<void> => Promise.resolve() };
  const media = HTMLMediaElement.prototype;
  jest.spyOn(media, 'load').mockImplementation(() => {});
  jest.spyOn(media, 'pause').mockImplementation(function (this: HTMLMediaElement) {
    this.dispatchEvent(new Event('pause'));
  });
  jest.spyOn(media, 'play').mockImplementation(() => browser.play());
  jest
    .spyOn(media, 'canPlayType')
    .mockImplementation((type) => (type === 'application/vnd.apple.mpegurl' ? canPlayHls : ''));

  const engine = new WebAudioEngine({
    ...libraries,
    hasMediaSource: () => hasMediaSource,
    progressiveMediaSource: mediaSource,
  });
  const audio = document.querySelector('audio') as HTMLAudioElement;
  const events: AudioEngineEvent[] = [];
  engine.subscribe((event) => events.push(event));
  const element = { readyState: 0, paused: true, currentTime: 0, error: null as MediaErrorLike };
  for (const key of Object.keys(element) as (keyof typeof element)[])
    Object.defineProperty(audio, key, { get: () => element[key] });

  return {
    engine,
    audio,
    events,
    libraries,
    network,
    browser,
    /** hls.js instances and dash.js players, in the order the engine made them. */
    hlsInstances,
    dashPlayers,
    Hls,
    DashPlayer,
    /** How many times the element was told to play. */
    plays: () => (media.play as jest.Mock).mock.calls.length,
    /** The element has taken a play(). */
    unpause() {
      element.paused = false;
    },
    /** The element has been paused. */
    pause() {
      element.paused = true;
    },
    /** The play position moves to `seconds`. */
    position(seconds: number) {
      element.currentTime = seconds;
    },
    /** The browser has the first data of the stream. */
    ready(event: 'canplay' | 'loadeddata' = 'canplay') {
      element.readyState = 3;
      audio.dispatchEvent(new Event(event));
    },
    /** The element fails with a media error. */
    fail(code: number, message = '') {
      element.error = { code, message };
      audio.dispatchEvent(new Event('error'));
    },
  };
}

type MediaErrorLike = { code: number; message: string } | null;
export type EngineSetup = ReturnType<typeof setupEngine>;

/** Lets the promise chains in flight settle. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 40; i++) await Promise.resolve();
}

/** An engine whose progressive stream is loaded and ready to play. */
export async function loadedMp3(traits?: BrowserTraits): Promise<EngineSetup> {
  const t = setupEngine(traits);
  const loaded = t.engine.load(MP3, 'progressive');
  t.ready();
  await loaded;
  return t;
}
