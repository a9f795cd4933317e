// Builds the web app: Expo's static export, then the service worker over its files.
// Everything that ships or serves the web app (browser tests, demo, benchmark) builds it here.
//   node scripts/build-web.mjs [--output-dir dir]   (default dist)
//   node scripts/build-web.mjs --service-worker-only --output-dir dir
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { generateSW } from 'workbox-build';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const SERVICE_WORKER = 'service-worker.js';

/**
 * The stream libraries' chunks (hls.js, dash.js): not in the precache, since a listener needs
 * at most the ones their stations' kinds ask for; kept in a cache of their own once a station
 * of that kind has been heard (by `public/register-service-worker.js`, which names the same
 * cache and chunks), not when the app only fetched one ahead for a station not yet played.
 */
export const LIBRARY_CACHE = 'stream-libraries';
export const LIBRARY_CHUNKS = ['_expo/static/js/web/hls-*.js', '_expo/static/js/web/dash.all-*.js'];
const LIBRARY_CHUNK = /\/_expo\/static\/js\/web\/(hls|dash\.all)-[0-9a-f]{32}\.js$/;

/** Runs `expo export -p web` offline into `outDir`; throws when it fails. */
export function exportWeb(outDir) {
  const expo = path.join(root, 'node_modules', '.bin', 'expo');
  const result = spawnSync(expo, ['export', '-p', 'web', '--output-dir', outDir], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (result.status !== 0)
    throw new Error(`expo export failed (${result.status ?? result.signal})`);
}

/**
 * Writes the service worker into an exported web app: it precaches every file of the export
 * but the stream libraries, which it serves from their cache once the page has kept them,
 * answers page loads from the network first (so a new build starts at the next start) and from
 * the precached page when there is no connection. Nothing else is cached: streams and every other address go to the network as
 * if there were no service worker. Returns the number of precached files.
 */
export async function writeServiceWorker(outDir) {
  const { count, size, warnings } = await generateSW({
    globDirectory: outDir,
    globPatterns: ['**/*'],
    globIgnores: [SERVICE_WORKER, ...LIBRARY_CHUNKS],
    swDest: path.join(outDir, SERVICE_WORKER),
    // One file: nothing besides the worker itself to serve or to keep in step.
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    // A file left out would be missing offline: rather fail the build (see warnings below).
    maximumFileSizeToCacheInBytes: 20 * 1024 * 1024,
    // Expo names scripts and assets after a hash of their content.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{32}(@\dx)?\.[a-z0-9]+$/,
    // Page loads go to the route below, not straight to the precached page.
    directoryIndex: null,
    cleanupOutdatedCaches: true,
    runtimeCaching: [
      {
        urlPattern: ({ request }) => request.mode === 'navigate',
        handler: 'NetworkOnly',
        options: { precacheFallback: { fallbackURL: 'index.html' } },
      },
      {
        // Named after their content: a kept chunk is never stale. The page puts a library
        // in this cache once a station of its kind has been heard (and drops an older
        // build's); one fetched ahead for a station not yet played is not stored here.
        urlPattern: LIBRARY_CHUNK,
        handler: 'CacheFirst',
        options: { cacheName: LIBRARY_CACHE, plugins: [{ cacheWillUpdate: async () => null }] },
      },
    ],
  });
  if (warnings.length > 0) throw new Error(`service worker: ${warnings.join('\n')}`);
  const files = fs.readdirSync(outDir, { recursive: true }).filter((name) => {
    const file = path.join(outDir, name);
    const url = '/' + name.split(path.sep).join('/');
    return fs.statSync(file).isFile() && name !== SERVICE_WORKER && !LIBRARY_CHUNK.test(url);
  });
  // Every other file of the export, or the app may start offline without one of them.
  if (count !== files.length)
    throw new Error(`service worker precaches ${count} of the export's ${files.length} files`);
  console.log(`web: ${SERVICE_WORKER} precaches ${count} files, ${(size / 1e6).toFixed(1)} MB`);
  return count;
}

const STATION_LIST = /^radio_data\.[0-9a-f]{32}\.json$/;
const SCREENS_CHUNK = /^appScreens-[0-9a-f]{32}\.js$/;
const NAVIGATOR_CHUNK = /^appNavigator-[0-9a-f]{32}\.js$/;

/** The address in the export of the one chunk whose file name `pattern` matches. */
function chunkOf(outDir, pattern, what) {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'web');
  const chunks = fs.existsSync(dir) ? fs.readdirSync(dir).filter((n) => pattern.test(n)) : [];
  if (chunks.length !== 1)
    throw new Error(`the export holds ${chunks.length} ${what} chunks, not 1`);
  return `/_expo/static/js/web/${chunks[0]}`;
}

/**
 * The home screen's code, a chunk of its own that the app asks for as soon as it runs; the
 * page's preload script asks for it sooner. Its address in the export.
 */
export const screensChunk = (outDir) => chunkOf(outDir, SCREENS_CHUNK, 'screens');

/**
 * The navigator's code (the drawer, the pages over the home screen): asked for sooner too,
 * but only where the link is fast enough for it not to hold the home screen up.
 */
export const navigatorChunk = (outDir) => chunkOf(outDir, NAVIGATOR_CHUNK, 'navigator');

/**
 * What the page loads before the app can show its home screen, in bytes as a web host serves
 * them: the export's scripts that `html` loads and the screens' chunk (gzip), and the pictures
 * of the splash's first frame.
 */
export function startBytes(outDir, html, screens) {
  const scripts = [...html.matchAll(/<script src="(\/_expo\/[^"]+\.js)"/g)].map((m) => m[1]);
  if (scripts.length === 0) throw new Error('index.html loads no script of the export');
  const pictures = [...html.matchAll(/<img\b[^>]*\ssrc="(\/[^"]+)"/g)].map((m) => m[1]);
  const file = (src) => fs.readFileSync(path.join(outDir, src));
  return (
    [...scripts, screens].reduce((sum, src) => sum + gzipSync(file(src)).length, 0) +
    pictures.reduce((sum, src) => sum + file(src).length, 0)
  );
}

/**
 * Has the page ask for the station list at once, beside the app's script, for
 * `preload-station.js` to start the first station with while that script is on its way. The
 * list's name carries its content's hash, so it is looked up in the export. Returns the list's
 * address.
 */
export function preloadStationList(outDir) {
  const assets = path.join(outDir, 'assets', 'assets');
  const lists = fs.existsSync(assets)
    ? fs.readdirSync(assets).filter((n) => STATION_LIST.test(n))
    : [];
  if (lists.length !== 1) throw new Error(`the export holds ${lists.length} station lists, not 1`);
  const href = `/assets/assets/${lists[0]}`;
  const page = path.join(outDir, 'index.html');
  const html = fs.readFileSync(page, 'utf8');
  // Before the script that reads it, which may run as soon as it has arrived.
  const reader = '<script src="/preload-station.js"';
  if (!html.includes(reader)) throw new Error('index.html does not load preload-station.js');
  // Matches fetch(): same origin, CORS mode, so the browser hands preload-station.js this answer.
  // With it, how much the page loads before the app runs (its script and the first frame's
  // pictures): on a link too slow for that within the splash, the stream waits for it.
  // And the screens' chunk, for that script to ask for once the page is in sight.
  const screens = screensChunk(outDir);
  // The app's main script sits at the end of the page, where its turn would come after the
  // first frame's pictures: on an HTTP/1.1 host a browser opens six connections, and on a slow
  // link each wait for one costs a round trip. Asked for at once instead; the two small
  // scripts before it take the next free connections, and are in long before it.
  const entry = /<script src="(\/_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js)"/.exec(html)?.[1];
  if (!entry) throw new Error('index.html loads no entry script of the export');
  const scripts = `<link rel="preload" href="${entry}" as="script" />`;
  const link =
    `<link rel="preload" href="${href}" as="fetch" crossorigin="anonymous" data-station-list ` +
    `data-start-bytes="${startBytes(outDir, html, screens)}" data-screens="${screens}" ` +
    `data-navigator="${navigatorChunk(outDir)}" />`;
  fs.writeFileSync(page, html.replace(reader, `${link}${scripts}${reader}`));
  return href;
}

/** The whole web build: export, the station list's preload, then the service worker. */
export async function buildWebApp(outDir) {
  exportWeb(outDir);
  preloadStationList(outDir);
  await writeServiceWorker(outDir);
}

async function main() {
  const args = process.argv.slice(2);
  const at = args.indexOf('--output-dir');
  const outDir = path.resolve(at >= 0 && args[at + 1] ? args[at + 1] : path.join(root, 'dist'));
  if (args.includes('--service-worker-only')) await writeServiceWorker(outDir);
  else await buildWebApp(outDir);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error) => {
    console.error(`web: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  });
}
