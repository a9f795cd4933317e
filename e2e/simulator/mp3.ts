import type { ServerResponse } from 'node:http';

// MPEG audio frame headers, enough to loop a file on frame edges and pace it in real time.
const BITRATES_KBPS: Record<string, number[]> = {
  // [version 1 | version 2 and 2.5] Layer III
  v1: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  v2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};
const SAMPLE_RATES: Record<number, number[]> = {
  3: [44100, 48000, 32000], // MPEG 1
  2: [22050, 24000, 16000], // MPEG 2
  0: [11025, 12000, 8000], // MPEG 2.5
};

export interface Mp3Loop {
  frames: Buffer[];
  /** Length of one frame in milliseconds (constant for a file of one sample rate). */
  frameMs: number;
  bitrateKbps: number;
}

interface FrameHeader {
  length: number;
  samples: number;
  sampleRate: number;
  bitrateKbps: number;
}

function readHeader(data: Buffer, at: number): FrameHeader | undefined {
  if (at + 4 > data.length || data[at] !== 0xff || (data[at + 1] & 0xe0) !== 0xe0) return undefined;
  const version = (data[at + 1] >> 3) & 3;
  const layer = (data[at + 1] >> 1) & 3;
  const bitrateIndex = data[at + 2] >> 4;
  const rateIndex = (data[at + 2] >> 2) & 3;
  const padding = (data[at + 2] >> 1) & 1;
  if (version === 1 || layer !== 1 || bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3)
    return undefined; // only Layer III with a known bit rate
  const bitrateKbps = BITRATES_KBPS[version === 3 ? 'v1' : 'v2'][bitrateIndex];
  const sampleRate = SAMPLE_RATES[version][rateIndex];
  const samples = version === 3 ? 1152 : 576;
  const length = Math.floor(((samples / 8) * bitrateKbps * 1000) / sampleRate) + padding;
  return { length, samples, sampleRate, bitrateKbps };
}

function id3v2Length(data: Buffer): number {
  if (data.length < 10 || data.toString('latin1', 0, 3) !== 'ID3') return 0;
  const size =
    ((data[6] & 0x7f) << 21) |
    ((data[7] & 0x7f) << 14) |
    ((data[8] & 0x7f) << 7) |
    (data[9] & 0x7f);
  return 10 + size + (data[5] & 0x10 ? 10 : 0);
}

/** Splits an MP3 file into its audio frames, dropping tags and a Xing/Info header frame. */
export function parseMp3(data: Buffer): Mp3Loop {
  const frames: Buffer[] = [];
  let at = id3v2Length(data);
  let first: FrameHeader | undefined;
  while (at < data.length) {
    if (data.toString('latin1', at, at + 3) === 'TAG') break; // ID3v1 at the end
    const header = readHeader(data, at);
    if (!header) throw new Error(`MP3 frame sync lost at byte ${at}`);
    if (at + header.length > data.length) break; // truncated last frame
    first ??= header;
    if (header.sampleRate !== first.sampleRate) throw new Error('MP3 sample rate changes mid-file');
    const frame = data.subarray(at, at + header.length);
    const tag = frame.toString('latin1', 4, 40);
    if (frames.length > 0 || !(tag.includes('Xing') || tag.includes('Info'))) frames.push(frame);
    at += header.length;
  }
  if (!first || frames.length === 0) throw new Error('no MP3 frames found');
  return {
    frames,
    frameMs: (first.samples / first.sampleRate) * 1000,
    bitrateKbps: first.bitrateKbps,
  };
}

interface LiveMp3Options {
  /**
   * Bytes sent at once, as stream servers do on connect. Chromium holds an MP3 back until
   * it has about 32 KB, so less than that delays the start by seconds.
   */
  burstBytes?: number;
  /** The burst as seconds of audio instead of bytes. */
  burstS?: number;
  /**
   * As a relay: every client gets the same bytes of one live timeline that began then (ms
   * since the epoch), and the burst is its recent past. Without it each client starts at
   * the loop's first frame and its burst runs ahead of real time.
   */
  epochMs?: number;
  /** End the response by destroying the socket after this much wall-clock time. */
  dropAfterMs?: number;
  onBytes?: (count: number) => void;
}

const TICK_MS = 100;

/** Streams the loop endlessly to one client, paced at the audio's own rate. */
export function streamLiveMp3(res: ServerResponse, loop: Mp3Loop, options: LiveMp3Options = {}) {
  const burstMs =
    options.burstS !== undefined
      ? options.burstS * 1000
      : ((options.burstBytes ?? 40_000) * 8) / loop.bitrateKbps;
  const epochMs = options.epochMs ?? Date.now() - burstMs;
  /** The next frame of the timeline to send, counted from its start. */
  let next = Math.max(0, Math.ceil((Date.now() - epochMs - burstMs) / loop.frameMs));
  let waitingForDrain = false;
  let stopped = false;

  const pump = () => {
    if (stopped || waitingForDrain) return;
    const liveMs = Date.now() - epochMs;
    while (next * loop.frameMs < liveMs) {
      const frame = loop.frames[next % loop.frames.length];
      const ok = res.write(frame);
      options.onBytes?.(frame.length);
      next++;
      if (!ok) {
        waitingForDrain = true;
        res.once('drain', () => {
          waitingForDrain = false;
          pump();
        });
        return;
      }
    }
  };

  const timer = setInterval(pump, TICK_MS);
  const dropTimer =
    options.dropAfterMs === undefined
      ? undefined
      : setTimeout(() => res.socket?.destroy(), options.dropAfterMs);
  const stop = () => {
    stopped = true;
    clearInterval(timer);
    if (dropTimer) clearTimeout(dropTimer);
  };
  res.on('close', stop);
  pump();
  return {
    /** Stops sending without closing: the stream stalls. */
    stall: stop,
  };
}
