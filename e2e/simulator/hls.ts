// Live HLS over packed audio: raw ADTS segments that get an ID3 timestamp when served, so
// a loop of three files becomes one continuous timeline without discontinuities.

const ADTS_SAMPLE_RATES = [
  96000, 88200, 64000, 48000, 44100, 32000, 24000, 22050, 16000, 12000, 11025, 8000, 7350,
];

interface AdtsSegment {
  data: Buffer;
  durationSec: number;
}

/** Checks that a file is whole ADTS frames and measures its length. */
export function parseAdtsSegment(data: Buffer): AdtsSegment {
  let frames = 0;
  let sampleRate = 0;
  for (let at = 0; at < data.length;) {
    if (data[at] !== 0xff || (data[at + 1] & 0xf0) !== 0xf0)
      throw new Error(`ADTS sync lost at ${at}`);
    sampleRate = ADTS_SAMPLE_RATES[(data[at + 2] >> 2) & 0xf];
    const blocks = (data[at + 6] & 3) + 1;
    frames += blocks;
    at += ((data[at + 3] & 3) << 11) | (data[at + 4] << 3) | (data[at + 5] >> 5);
  }
  if (!sampleRate) throw new Error('empty ADTS segment');
  return { data, durationSec: (frames * 1024) / sampleRate };
}

/**
 * ADTS data as a loop of frames that a live server can pace as it sends them, in the shape
 * of the MP3 loops.
 */
export function adtsLoop(data: Buffer): { frames: Buffer[]; frameMs: number; bitrateKbps: number } {
  const frames: Buffer[] = [];
  let sampleRate = 0;
  for (let at = 0; at < data.length;) {
    if (data[at] !== 0xff || (data[at + 1] & 0xf0) !== 0xf0)
      throw new Error(`ADTS sync lost at ${at}`);
    sampleRate = ADTS_SAMPLE_RATES[(data[at + 2] >> 2) & 0xf];
    if ((data[at + 6] & 3) !== 0) throw new Error('ADTS frames of one raw block each expected');
    const length = ((data[at + 3] & 3) << 11) | (data[at + 4] << 3) | (data[at + 5] >> 5);
    frames.push(data.subarray(at, at + length));
    at += length;
  }
  if (frames.length === 0) throw new Error('empty ADTS data');
  const frameMs = (1024 / sampleRate) * 1000;
  const bitrateKbps = (data.length * 8) / (frames.length * frameMs);
  return { frames, frameMs, bitrateKbps: Math.round(bitrateKbps) };
}

/** ID3v2.4 tag with the PRIV frame that HLS packed audio uses for its 90 kHz start time. */
function id3Timestamp(pts90k: number): Buffer {
  const owner = Buffer.from('com.apple.streaming.transportStreamTimestamp\0', 'latin1');
  const stamp = Buffer.alloc(8);
  stamp.writeBigUInt64BE(BigInt(Math.round(pts90k)) & 0x1ffffffffn);
  const body = Buffer.concat([owner, stamp]);
  const frameHeader = Buffer.alloc(10);
  frameHeader.write('PRIV', 0, 'latin1');
  writeSyncsafe(frameHeader, 4, body.length);
  const tagHeader = Buffer.alloc(10);
  tagHeader.write('ID3', 0, 'latin1');
  tagHeader[3] = 4;
  writeSyncsafe(tagHeader, 6, frameHeader.length + body.length);
  return Buffer.concat([tagHeader, frameHeader, body]);
}

function writeSyncsafe(buffer: Buffer, at: number, value: number) {
  for (let i = 0; i < 4; i++) buffer[at + i] = (value >> (7 * (3 - i))) & 0x7f;
}

interface LiveHls {
  /** The media playlist as it stands at `nowMs`. */
  playlist(nowMs: number): string;
  /** Segment `n` of the endless timeline, or undefined while it does not exist yet. */
  segment(n: number, nowMs: number): Buffer | undefined;
}

interface LiveHlsOptions {
  /** Wall-clock time of segment 0's start. */
  epochMs: number;
  windowSize?: number;
  segmentUri?: (n: number) => string;
}

export function createLiveHls(segments: AdtsSegment[], options: LiveHlsOptions): LiveHls {
  const durationSec = segments[0].durationSec;
  if (segments.some((s) => Math.abs(s.durationSec - durationSec) > 1e-6))
    throw new Error('HLS fixture segments must all have the same length');
  const windowSize = options.windowSize ?? 4;
  const uri = options.segmentUri ?? ((n: number) => `seg/${n}.aac`);
  // The newest segment that has been fully "recorded" at a given moment.
  const newest = (nowMs: number) => Math.floor((nowMs - options.epochMs) / 1000 / durationSec) - 1;

  return {
    playlist(nowMs) {
      const last = newest(nowMs);
      const first = Math.max(0, last - windowSize + 1);
      const lines = [
        '#EXTM3U',
        '#EXT-X-VERSION:3',
        `#EXT-X-TARGETDURATION:${Math.ceil(durationSec)}`,
        `#EXT-X-MEDIA-SEQUENCE:${first}`,
      ];
      for (let n = first; n <= last; n++) lines.push(`#EXTINF:${durationSec.toFixed(3)},`, uri(n));
      return `${lines.join('\n')}\n`;
    },
    segment(n, nowMs) {
      if (!Number.isInteger(n) || n < 0 || n > newest(nowMs) + 1) return undefined;
      const body = segments[n % segments.length].data;
      return Buffer.concat([id3Timestamp(n * durationSec * 90000), body]);
    },
  };
}
