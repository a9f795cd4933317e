// What the Firefox and WebKit suites need from the machine: Debian's browsers and drivers,
// an audio output (PulseAudio with a null sink) and a display (Xvfb) of their own, started
// for the run and stopped after it. Nothing is ever downloaded.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export type EngineName = 'firefox' | 'webkit';

interface Need {
  what: string;
  /** The Debian package that brings it. */
  pkg: string;
  find: () => string | undefined;
}

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

function onPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir && isExecutable(path.join(dir, name))) return path.join(dir, name);
  }
  return undefined;
}

/** WebKitGTK's MiniBrowser sits in the library's own folder, not on PATH. */
function miniBrowser(): string | undefined {
  const configured = process.env.WEBKIT_MINIBROWSER;
  if (configured) return isExecutable(configured) ? configured : undefined;
  const listed = spawnSync('dpkg', ['-L', 'libwebkit2gtk-4.1-0'], { encoding: 'utf8' });
  const fromPackage = (listed.stdout ?? '').split('\n').find((l) => l.endsWith('/MiniBrowser'));
  if (fromPackage && isExecutable(fromPackage)) return fromPackage;
  const usual = '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';
  return isExecutable(usual) ? usual : undefined;
}

/** A Debian package that has no program to look for (GStreamer's plugins). */
function installed(pkg: string): () => string | undefined {
  return () => {
    const status = spawnSync('dpkg-query', ['-W', '-f=${db:Status-Status}', pkg], {
      encoding: 'utf8',
    });
    return status.stdout === 'installed' ? pkg : undefined;
  };
}

const NEEDS: Record<EngineName | 'audio', Need[]> = {
  audio: [{ what: 'PulseAudio', pkg: 'pulseaudio', find: () => onPath('pulseaudio') }],
  firefox: [
    {
      what: 'Firefox ESR',
      pkg: 'firefox-esr',
      find: () => process.env.FIREFOX_PATH || onPath('firefox-esr') || onPath('firefox'),
    },
  ],
  webkit: [
    {
      what: 'WebKitWebDriver',
      pkg: 'webkit2gtk-driver',
      find: () => process.env.WEBKIT_WEBDRIVER || onPath('WebKitWebDriver'),
    },
    { what: 'MiniBrowser', pkg: 'libwebkit2gtk-4.1-0', find: miniBrowser },
    { what: 'Xvfb', pkg: 'xvfb', find: () => onPath('Xvfb') },
    // MP3 and the HLS and DASH parts of Media Source, AAC, and the sound out to PulseAudio.
    ...['gstreamer1.0-plugins-good', 'gstreamer1.0-plugins-bad', 'gstreamer1.0-libav'].map(
      (pkg) => ({ what: pkg, pkg, find: installed(pkg) }),
    ),
    {
      what: 'gstreamer1.0-pulseaudio',
      pkg: 'gstreamer1.0-pulseaudio',
      find: installed('gstreamer1.0-pulseaudio'),
    },
  ],
};

/** The Debian packages the suites use, for `.ci/run` and the hint. */
export const PACKAGES = [
  ...new Set(Object.values(NEEDS).flatMap((needs) => needs.map((n) => n.pkg))),
];

export interface Found {
  firefox: string;
  webDriver: string;
  miniBrowser: string;
}

/** Every engine's programs, or an error that names what is missing and how to install it. */
export function findEngines(engines: EngineName[]): Partial<Found> {
  const wanted: Need[] = [...NEEDS.audio, ...engines.flatMap((e) => NEEDS[e])];
  const missing = wanted.filter((need) => need.find() === undefined);
  if (missing.length > 0) {
    const pkgs = [...new Set(missing.map((m) => m.pkg))];
    throw new Error(
      `${missing.map((m) => m.what).join(', ')} not found. The Firefox and WebKit browser ` +
        `tests drive Debian's packages: install them with\n` +
        `  sudo apt-get update && sudo apt-get install -y ${pkgs.join(' ')}`,
    );
  }
  return {
    firefox: engines.includes('firefox') ? NEEDS.firefox[0].find() : undefined,
    webDriver: engines.includes('webkit') ? NEEDS.webkit[0].find() : undefined,
    miniBrowser: engines.includes('webkit') ? miniBrowser() : undefined,
  };
}

/**
 * As `findEngines`, after installing what is missing with apt-get when this process may
 * (root, apt-get on PATH), as `npm test` does for Chromium.
 */
export function ensureEngines(engines: EngineName[]): Partial<Found> {
  try {
    return findEngines(engines);
  } catch (error) {
    if (process.getuid?.() !== 0 || onPath('apt-get') === undefined) throw error;
  }
  console.log(`Installing Debian's ${PACKAGES.join(' ')} for the Firefox and WebKit tests`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [
    ['update', '-qq'],
    ['install', '-y', '-qq', ...PACKAGES],
  ]) {
    const result = spawnSync('apt-get', args, { env, encoding: 'utf8' });
    if (result.status !== 0) {
      process.stderr.write(result.stdout ?? '');
      process.stderr.write(result.stderr ?? String(result.error ?? ''));
      break;
    }
  }
  return findEngines(engines);
}

/** A free TCP port on this machine. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

async function until(what: string, ok: () => boolean, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!ok()) {
    if (Date.now() > deadline) throw new Error(`${what} did not come up in ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export interface Machine {
  /** What a browser started now needs in its environment: the sound server, the display. */
  env: NodeJS.ProcessEnv;
  stop(): Promise<void>;
}

function stopChild(child: ChildProcess | undefined): Promise<void> {
  if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/**
 * A sound server and, for WebKit, a display, both private to this run: a folder of their
 * own, so that nothing else on the machine shares them or is stopped with them.
 * Without an audio output headless Firefox fails every media element as undecodable.
 */
export async function startMachine({ display }: { display: boolean }): Promise<Machine> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velduric-engines-'));
  const socket = path.join(dir, 'pulse-native');
  const children: ChildProcess[] = [];
  const stop = async () => {
    await Promise.all(children.map(stopChild));
    fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    // In the foreground, so that this run owns it and ends it; as root PulseAudio warns and
    // runs on as a per-user daemon with this folder as its home.
    const pulse = spawn(
      'pulseaudio',
      [
        '--daemonize=no',
        '--exit-idle-time=-1',
        '-n',
        '--load=module-null-sink',
        `--load=module-native-protocol-unix socket=${socket}`,
        '--load=module-always-sink',
        '--log-target=stderr',
      ],
      {
        env: { ...process.env, HOME: dir, XDG_RUNTIME_DIR: dir, XDG_CONFIG_HOME: dir },
        stdio: ['ignore', 'ignore', 'pipe'],
      },
    );
    children.push(pulse);
    let pulseLog = '';
    pulse.stderr?.on('data', (chunk: Buffer) => (pulseLog += chunk.toString()));
    await until('PulseAudio', () => fs.existsSync(socket) || pulse.exitCode !== null);
    if (pulse.exitCode !== null) throw new Error(`PulseAudio stopped at once:\n${pulseLog}`);
    const env: NodeJS.ProcessEnv = { ...process.env, PULSE_SERVER: `unix:${socket}` };

    if (display) {
      // The first free display number; Xvfb says which through the file descriptor.
      const xvfb = spawn(
        'Xvfb',
        ['-displayfd', '3', '-screen', '0', '1280x900x24', '-nolisten', 'tcp'],
        {
          stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
        },
      );
      children.push(xvfb);
      let number = '';
      (xvfb.stdio[3] as NodeJS.ReadableStream).on(
        'data',
        (chunk: Buffer) => (number += chunk.toString()),
      );
      await until('Xvfb', () => number.includes('\n') || xvfb.exitCode !== null);
      if (xvfb.exitCode !== null) throw new Error('Xvfb stopped at once');
      env.DISPLAY = `:${number.trim()}`;
    }
    return { env, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
