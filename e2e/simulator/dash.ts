// Live DASH over a loop of fragmented-MP4 segments. Each served segment gets the decode
// time of its place on the endless timeline, so the media source sees one steady stream.

interface Box {
  type: string;
  start: number;
  end: number;
  /** Where the box's payload begins (after size and type). */
  body: number;
}

function readBoxes(data: Buffer, start = 0, end = data.length): Box[] {
  const boxes: Box[] = [];
  for (let at = start; at + 8 <= end;) {
    let size = data.readUInt32BE(at);
    let body = at + 8;
    if (size === 1) {
      size = Number(data.readBigUInt64BE(at + 8));
      body = at + 16;
    } else if (size === 0) {
      size = end - at;
    }
    if (size < 8 || at + size > end) throw new Error(`bad MP4 box at ${at}`);
    boxes.push({ type: data.toString('latin1', at + 4, at + 8), start: at, end: at + size, body });
    at += size;
  }
  return boxes;
}

function child(data: Buffer, parent: Box, type: string): Box {
  const found = readBoxes(data, parent.body, parent.end).find((b) => b.type === type);
  if (!found) throw new Error(`MP4 box ${parent.type} has no ${type}`);
  return found;
}

function path(data: Buffer, types: string[]): Box {
  let box = readBoxes(data).find((b) => b.type === types[0]);
  if (!box) throw new Error(`MP4 has no ${types[0]}`);
  for (const type of types.slice(1)) box = child(data, box, type);
  return box;
}

interface DashTrack {
  timescale: number;
  channels: number;
  defaultSampleDuration: number;
}

function parseInitSegment(init: Buffer): DashTrack {
  const mdhd = path(init, ['moov', 'trak', 'mdia', 'mdhd']);
  const version = init[mdhd.body];
  const timescale = init.readUInt32BE(mdhd.body + (version === 1 ? 20 : 12));
  const stsd = path(init, ['moov', 'trak', 'mdia', 'minf', 'stbl', 'stsd']);
  const entry = readBoxes(init, stsd.body + 8, stsd.end)[0];
  const channels = init.readUInt16BE(entry.start + 24);
  const trex = path(init, ['moov', 'mvex', 'trex']);
  return { timescale, channels, defaultSampleDuration: init.readUInt32BE(trex.body + 12) };
}

interface MediaSegment {
  /** The segment without its `sidx` (whose times would be stale), ready to be patched. */
  template: Buffer;
  tfdtAt: number;
  tfdtVersion: number;
  sequenceAt: number;
  /** Length in track timescale units. */
  duration: number;
}

function parseMediaSegment(data: Buffer, track: DashTrack): MediaSegment {
  const kept = readBoxes(data).filter((b) => b.type !== 'sidx');
  const template = Buffer.concat(kept.map((b) => data.subarray(b.start, b.end)));
  const moof = path(template, ['moof']);
  const mfhd = child(template, moof, 'mfhd');
  const traf = child(template, moof, 'traf');
  const tfdt = child(template, traf, 'tfdt');
  const tfhd = child(template, traf, 'tfhd');
  const trun = child(template, traf, 'trun');

  const tfhdFlags = template.readUInt32BE(tfhd.body) & 0xffffff;
  let at = tfhd.body + 8; // after version/flags and track id
  if (tfhdFlags & 0x01) at += 8; // base data offset
  if (tfhdFlags & 0x02) at += 4; // sample description index
  const defaultDuration =
    tfhdFlags & 0x08 ? template.readUInt32BE(at) : track.defaultSampleDuration;

  const trunFlags = template.readUInt32BE(trun.body) & 0xffffff;
  const count = template.readUInt32BE(trun.body + 4);
  let duration = 0;
  if (trunFlags & 0x100) {
    let entry = trun.body + 8 + (trunFlags & 0x01 ? 4 : 0) + (trunFlags & 0x04 ? 4 : 0);
    const entrySize = [0x100, 0x200, 0x400, 0x800].filter((f) => trunFlags & f).length * 4;
    for (let i = 0; i < count; i++, entry += entrySize) duration += template.readUInt32BE(entry);
  } else {
    duration = count * defaultDuration;
  }
  return {
    template,
    tfdtAt: tfdt.body + 4,
    tfdtVersion: template[tfdt.body],
    sequenceAt: mfhd.body + 4,
    duration,
  };
}

interface LiveDash {
  manifest(nowMs: number): string;
  init: Buffer;
  /** Segment `number` (1-based) of the endless timeline, or undefined while it does not exist. */
  segment(number: number, nowMs: number): Buffer | undefined;
}

interface LiveDashOptions {
  /** availabilityStartTime: segment 1 starts here. */
  epochMs: number;
  mediaPattern?: string;
  initName?: string;
  timeShiftBufferSec?: number;
  presentationDelaySec?: number;
  /** The server's clock in the manifest; off, as encoders such as ffmpeg's write it. */
  utcTiming?: boolean;
}

function isoDuration(seconds: number) {
  return `PT${Number(seconds.toFixed(3))}S`;
}

export function createLiveDash(
  init: Buffer,
  mediaFiles: Buffer[],
  options: LiveDashOptions,
): LiveDash {
  const track = parseInitSegment(init);
  const segments = mediaFiles.map((m) => parseMediaSegment(m, track));
  const duration = segments[0].duration;
  if (segments.some((s) => s.duration !== duration))
    throw new Error('DASH fixture segments must all have the same length');
  const durationSec = duration / track.timescale;
  const newest = (nowMs: number) => Math.floor((nowMs - options.epochMs) / 1000 / durationSec);
  const iso = (ms: number) => new Date(ms).toISOString();

  return {
    init,
    manifest(nowMs) {
      return `<?xml version="1.0" encoding="utf-8"?>
<MPD xmlns="urn:mpeg:dash:schema:mpd:2011" profiles="urn:mpeg:dash:profile:isoff-live:2011" type="dynamic"
  availabilityStartTime="${iso(options.epochMs)}" publishTime="${iso(nowMs)}"
  minimumUpdatePeriod="PT30S" timeShiftBufferDepth="${isoDuration(options.timeShiftBufferSec ?? 30)}"
  suggestedPresentationDelay="${isoDuration(options.presentationDelaySec ?? 6)}"
  maxSegmentDuration="${isoDuration(durationSec)}" minBufferTime="PT2S">
  <Period id="0" start="PT0S">
    <AdaptationSet id="0" contentType="audio" mimeType="audio/mp4" segmentAlignment="true" startWithSAP="1">
      <Representation id="audio" codecs="mp4a.40.2" bandwidth="32000" audioSamplingRate="${track.timescale}">
        <AudioChannelConfiguration schemeIdUri="urn:mpeg:dash:23003:3:audio_channel_configuration:2011" value="${track.channels}"/>
        <SegmentTemplate timescale="${track.timescale}" duration="${duration}" startNumber="1"
          initialization="${options.initName ?? 'init.mp4'}" media="${options.mediaPattern ?? 'seg/$Number$.m4s'}"/>
      </Representation>
    </AdaptationSet>
  </Period>
${options.utcTiming === false ? '' : `  <UTCTiming schemeIdUri="urn:mpeg:dash:utc:direct:2014" value="${iso(nowMs)}"/>\n`}</MPD>
`;
    },
    segment(number, nowMs) {
      if (!Number.isInteger(number) || number < 1 || number > newest(nowMs) + 1) return undefined;
      const source = segments[(number - 1) % segments.length];
      const out = Buffer.from(source.template);
      const decodeTime = BigInt(number - 1) * BigInt(duration);
      if (source.tfdtVersion === 1) out.writeBigUInt64BE(decodeTime, source.tfdtAt);
      else out.writeUInt32BE(Number(decodeTime & 0xffffffffn), source.tfdtAt);
      out.writeUInt32BE(number, source.sequenceAt);
      return out;
    },
  };
}
