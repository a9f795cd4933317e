// A live DASH stream written by a real encoder: ffmpeg's dash muxer, fed in real time with a
// tone of its own, into a temporary folder that the simulator serves. Its manifest is what
// such encoders write: no UTCTiming element, a segment timeline, a short window.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const FFMPEG_DASH_MANIFEST = 'live.mpd';

/** Whether ffmpeg is installed with its dash muxer and AAC encoder. */
export function ffmpegDashAvailable(): boolean {
  const muxer = spawnSync('ffmpeg', ['-hide_banner', '-h', 'muxer=dash'], { encoding: 'utf8' });
  const encoder = spawnSync('ffmpeg', ['-hide_banner', '-h', 'encoder=aac'], { encoding: 'utf8' });
  return (
    muxer.status === 0 &&
    /Muxer dash/.test(muxer.stdout) &&
    encoder.status === 0 &&
    /Encoder aac/.test(encoder.stdout)
  );
}

export interface FfmpegDash {
  /** Where ffmpeg writes the manifest and its segments. */
  dir: string;
  /** Resolves once the manifest lists `segments` segments; rejects if ffmpeg ends first. */
  ready(segments?: number, timeoutMs?: number): Promise<void>;
  stop(): Promise<void>;
}

// E minor, so that the stream is told apart from the simulator's own tones by ear too.
const TONE = 'aevalsrc=0.2*(sin(2*PI*329.63*t)+sin(2*PI*392*t)+sin(2*PI*493.88*t)):s=44100';

export function startFfmpegDash(options: { segmentSec?: number } = {}): FfmpegDash {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velduric-dash-'));
  const output: string[] = [];
  const child: ChildProcess = spawn(
    'ffmpeg',
    [
      ...['-hide_banner', '-loglevel', 'warning', '-nostdin', '-re'],
      ...['-f', 'lavfi', '-i', TONE],
      ...['-ac', '2', '-c:a', 'aac', '-b:a', '64k'],
      ...['-f', 'dash', '-seg_duration', String(options.segmentSec ?? 2)],
      ...['-window_size', '10', '-extra_window_size', '5'],
      FFMPEG_DASH_MANIFEST,
    ],
    { cwd: dir, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  child.stderr?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let stopped = false;

  const listed = () => {
    try {
      const mpd = fs.readFileSync(path.join(dir, FFMPEG_DASH_MANIFEST), 'utf8');
      let count = 0;
      for (const [, attributes] of mpd.matchAll(/<S\b([^>]*)\/>/g))
        count += 1 + Number(/\br="(\d+)"/.exec(attributes)?.[1] ?? 0);
      return count;
    } catch {
      return 0;
    }
  };

  return {
    dir,
    async ready(segments = 3, timeoutMs = 20_000) {
      const deadline = Date.now() + timeoutMs;
      while (listed() < segments) {
        if (child.exitCode !== null || stopped)
          throw new Error(`ffmpeg ended before its stream was ready:\n${output.join('')}`);
        if (Date.now() > deadline)
          throw new Error(`ffmpeg listed no ${segments} segments in time:\n${output.join('')}`);
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
    },
    async stop() {
      if (!stopped) {
        stopped = true;
        if (child.exitCode === null) child.kill('SIGKILL');
        await exited;
      }
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
