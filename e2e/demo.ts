// npm run demo: the web app with its stations played by the local simulator, no internet needed.
//   DEMO_PORT=8081 (the app; the next free port is taken when busy), SIM_PORT=0 (simulator)
//   E2E_SKIP_EXPORT=1 (serve the last export even when the sources changed since)
import fs from 'node:fs';
import path from 'node:path';

import { startSimulator } from './simulator/server';
import { startStaticServer, type StaticServer, type StaticServerOptions } from './staticServer';
import { STATION_LIST_PATTERN, station } from './stations';
import { exportWebApp, webDir } from './webExport.mjs';

const ROOT = path.resolve(__dirname, '..');
const WEB_DIR = webDir();
const SOURCES = [
  'src',
  'assets',
  'public',
  'scripts/build-web.mjs',
  'index.ts',
  'app.config.ts',
  'metro.config.js',
  'package.json',
];

function newestMtime(file: string): number {
  if (!fs.existsSync(file)) return 0;
  const stat = fs.statSync(file);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return Math.max(
    stat.mtimeMs,
    ...fs.readdirSync(file).map((name) => newestMtime(path.join(file, name))),
  );
}

/** Exports again when there is no export or the app's sources changed since the last one. */
function ensureExport() {
  const index = path.join(WEB_DIR, 'index.html');
  const exportedAt = fs.existsSync(index) ? fs.statSync(index).mtimeMs : 0;
  const changedAt = Math.max(...SOURCES.map((s) => newestMtime(path.join(ROOT, s))));
  if (exportedAt <= changedAt) exportWebApp(WEB_DIR);
}

async function listenFromPort(options: StaticServerOptions, first: number): Promise<StaticServer> {
  for (let port = first; port < first + 20; port++) {
    try {
      return await startStaticServer({ ...options, port });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    }
  }
  return startStaticServer({ ...options, port: 0 });
}

async function main() {
  ensureExport();
  const sim = await startSimulator({ port: Number(process.env.SIM_PORT) || 0 });
  const s = sim.streams;
  const stations = [
    station('Tone A (MP3)', s.mp3, 0, 'Live MP3'),
    station('D major (HLS)', s.hls, 1, 'Live HLS'),
    station('E minor (DASH)', s.dash, 2, 'Live DASH'),
    station('Tone B (MP3)', s.mp3b, 3, 'Live MP3'),
  ];
  const stationList = JSON.stringify(stations, null, 2);
  const app = await listenFromPort(
    {
      root: WEB_DIR,
      override: (pathname) =>
        STATION_LIST_PATTERN.test(pathname)
          ? { type: 'application/json', body: stationList }
          : undefined,
    },
    Number(process.env.DEMO_PORT) || 8081,
  );

  console.log(`
  Velduric Radio demo
    app:        http://localhost:${app.port}
    simulator:  ${sim.url}  (streams: ${s.mp3}, ${s.mp3b}, ${s.hls}, ${s.dash})
  The app's station list is replaced by the simulator's four test stations.
  Press Ctrl-C to stop.
`);

  const stop = async () => {
    await Promise.all([app.close(), sim.close()]);
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
