// The exported web app as it ships: the station list is a file of its own, read at run time,
// the stream libraries stay out of the initial bundle until a stream needs them, and so do the
// information pages until first used, the libraries that the web does without are not in it,
// the icon font holds only the app's glyphs, and the app is installable with a service worker
// that keeps every file of the export but the stream libraries.
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { expect, test } from './harness';
import { webDir } from './webExport.mjs';

const root = webDir();
const js = path.join(root, '_expo', 'static', 'js', 'web');

/** Width and height from a PNG file's header. */
function pngSize(file: string): [number, number] {
  const data = fs.readFileSync(file);
  expect(data.toString('latin1', 12, 16), `${file} is not a PNG`).toBe('IHDR');
  return [data.readUInt32BE(16), data.readUInt32BE(20)];
}

/** Width and height from a WebP file's header: lossy, lossless or extended (with alpha). */
function webpSize(file: string): [number, number] {
  const data = fs.readFileSync(file);
  expect(data.toString('latin1', 8, 12), `${file} is not a WebP`).toBe('WEBP');
  const chunk = data.toString('latin1', 12, 16);
  if (chunk === 'VP8X') return [data.readUIntLE(24, 3) + 1, data.readUIntLE(27, 3) + 1];
  if (chunk === 'VP8L') {
    const bits = data.readUInt32LE(21);
    return [(bits & 0x3fff) + 1, ((bits >> 14) & 0x3fff) + 1];
  }
  expect(chunk, `${file}: chunk ${chunk}`).toBe('VP8 ');
  return [data.readUInt16LE(26) & 0x3fff, data.readUInt16LE(28) & 0x3fff];
}

/** Every file of the export as a path from its root, with forward slashes. */
function exportedFiles(): string[] {
  return (fs.readdirSync(root, { recursive: true }) as string[])
    .filter((name) => fs.statSync(path.join(root, name)).isFile())
    .map((name) => name.split(path.sep).join('/'));
}

/** Whether any file under a folder of node_modules holds the text. */
function libraryHas(dir: string, text: string): boolean {
  const root = path.join(__dirname, '..', 'node_modules', dir);
  return fs
    .readdirSync(root, { recursive: true, withFileTypes: true })
    .some(
      (f) =>
        f.isFile() &&
        /\.js$/.test(f.name) &&
        fs.readFileSync(path.join(f.parentPath, f.name), 'utf8').includes(text),
    );
}

function startScripts(): string[] {
  const html = fs.readFileSync(path.join(root, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*src="([^"]+)"/g)].map((m) => path.join(root, m[1]));
}

test.describe('web export', () => {
  test('the station list is its own file, the same as the shipped asset, and not in the bundle', () => {
    const dir = path.join(root, 'assets', 'assets');
    const files = fs.readdirSync(dir).filter((name) => /^radio_data\.[0-9a-f]+\.json$/.test(name));
    expect(files.length, `station list files: ${files.join(', ')}`).toBe(1);
    const shipped = fs.readFileSync(
      path.join(__dirname, '..', 'assets', 'radio_data.json'),
      'utf8',
    );
    expect(fs.readFileSync(path.join(dir, files[0]), 'utf8')).toBe(shipped);
    // The page asks for it beside the script, in the way the app's fetch() does.
    const html = fs.readFileSync(path.join(root, 'index.html'), 'utf8');
    const preloads = [...html.matchAll(/<link rel="preload"[^>]*>/g)].map((m) => m[0]);
    // With what the page loads before the app can run (the start-up scripts, gzipped, and the
    // first frame's pictures), for the preload script's timing on a slow link.
    // Then the app's main script, asked for first of the scripts.
    const entry = startScripts()
      .map((file) => '/' + path.relative(root, file).split(path.sep).join('/'))
      .find((src) => /\/index-[0-9a-f]{32}\.js$/.test(src));
    expect(preloads.slice(1)).toEqual([`<link rel="preload" href="${entry}" as="script" />`]);
    const startBytes = /data-start-bytes="([1-9]\d*)"/.exec(preloads[0])?.[1];
    // And the home screen's chunk, which the preload script asks for once the page is in sight.
    const screens = /data-screens="([^"]+)"/.exec(preloads[0])?.[1] ?? '';
    expect(screens).toMatch(/^\/_expo\/static\/js\/web\/appScreens-[0-9a-f]{32}\.js$/);
    expect(fs.existsSync(path.join(root, screens))).toBe(true);
    expect(html).not.toContain(`src="${screens}"`);
    // And the navigator's, which it asks for too where the link is fast enough.
    const navigator = /data-navigator="([^"]+)"/.exec(preloads[0])?.[1] ?? '';
    expect(navigator).toMatch(/^\/_expo\/static\/js\/web\/appNavigator-[0-9a-f]{32}\.js$/);
    expect(fs.existsSync(path.join(root, navigator))).toBe(true);
    expect(preloads[0]).toBe(
      `<link rel="preload" href="/assets/assets/${files[0]}" as="fetch" crossorigin="anonymous" data-station-list data-start-bytes="${startBytes}" data-screens="${screens}" data-navigator="${navigator}" />`,
    );
    const scriptBytes = startScripts()
      .filter((file) => file.includes(`${path.sep}_expo${path.sep}`))
      .reduce((sum, file) => sum + gzipSync(fs.readFileSync(file)).length, 0);
    expect(Number(startBytes)).toBeGreaterThan(scriptBytes);
    // The stream addresses appear nowhere else in the app.
    const addresses = (JSON.parse(shipped) as { stream_url: string }[]).map((s) => s.stream_url);
    for (const script of startScripts()) {
      const code = fs.readFileSync(script, 'utf8');
      for (const url of addresses)
        expect(code.includes(url), `${url} is inlined in ${script}`).toBe(false);
    }
  });

  test('hls.js and dash.js are separate chunks, not loaded by index.html', () => {
    const chunks = fs.readdirSync(js);
    const hls = chunks.filter((name) => /^hls-.*\.js$/.test(name));
    const dash = chunks.filter((name) => /^dash\.all-.*\.js$/.test(name));
    expect(hls.length, chunks.join(', ')).toBe(1);
    expect(dash.length, chunks.join(', ')).toBe(1);
    const start = startScripts();
    expect(start.length).toBeGreaterThan(0);
    for (const script of start) {
      expect([...hls, ...dash], `${script} loads at start`).not.toContain(path.basename(script));
      const code = fs.readFileSync(script, 'utf8');
      // Marks of each library's own code.
      expect(code.includes('MediaPlayerFactory'), `dash.js code in ${script}`).toBe(false);
      expect(code.includes('manifestLoadError'), `hls.js code in ${script}`).toBe(false);
    }
    expect(fs.readFileSync(path.join(js, dash[0]), 'utf8').includes('MediaPlayerFactory')).toBe(
      true,
    );
    expect(fs.readFileSync(path.join(js, hls[0]), 'utf8').includes('manifestLoadError')).toBe(true);
  });

  test('the manifest names the app, its colours and its icons, drawn at the sizes it states', () => {
    const html = fs.readFileSync(path.join(root, 'index.html'), 'utf8');
    const href = (rel: string) => {
      const found = new RegExp(`<link rel="${rel}" href="([^"]+)"`).exec(html)?.[1];
      expect(found, `<link rel="${rel}">`).toBeDefined();
      return found!;
    };
    const manifest = JSON.parse(fs.readFileSync(path.join(root, href('manifest')), 'utf8'));
    expect({ ...manifest, icons: undefined }).toEqual({
      id: '/',
      name: 'Velduric Radio',
      short_name: 'Velduric FM',
      lang: 'en-US',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      // The home title bar and the splash screen.
      theme_color: '#DFFFFA',
      background_color: '#FFFFFF',
      icons: undefined,
    });
    expect(html).toMatch(new RegExp(`<meta name="theme-color" content="${manifest.theme_color}"`));
    const icons = (manifest.icons as { src: string; sizes: string; purpose: string }[]).map(
      ({ src, sizes, purpose }) => {
        const [width, height] = webpSize(path.join(root, src));
        expect(`${width}x${height}`, src).toBe(sizes);
        return `${sizes} ${purpose}`;
      },
    );
    expect(icons).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    expect(pngSize(path.join(root, href('apple-touch-icon')))).toEqual([180, 180]);
  });

  test("the icons come in the app's own small font, and the whole Material set stays out", () => {
    const fonts = exportedFiles().filter((file) => /\.(ttf|otf|woff2?)$/.test(file));
    expect(
      fonts.filter((file) => /MaterialIcons|Feather/.test(file)),
      'the whole Material icon font is in the export',
    ).toEqual([]);
    const ours = fonts.filter((file) =>
      /^assets\/assets\/fonts\/AppIcons\.[0-9a-f]+\.ttf$/.test(file),
    );
    expect(ours.length, `fonts: ${fonts.join(', ')}`).toBe(1);
    // As made by `npm run icon-font`, and small enough to go beside a starting stream.
    const shipped = fs.readFileSync(path.join(root, ours[0]));
    expect(
      shipped.equals(
        fs.readFileSync(path.join(__dirname, '..', 'assets', 'fonts', 'AppIcons.ttf')),
      ),
    ).toBeTruthy();
    expect(shipped.length, `${ours[0]}: ${shipped.length} bytes`).toBeLessThan(8 * 1024);
  });

  test('the service worker is registered by a file of the app and precaches every other file but the stream libraries', () => {
    // Its own file: the page's policy allows no inline script.
    const registering = startScripts().filter((file) =>
      fs.readFileSync(file, 'utf8').includes("serviceWorker.register('/service-worker.js')"),
    );
    expect(registering.length, `scripts registering it: ${registering.join(', ')}`).toBe(1);
    const worker = fs.readFileSync(path.join(root, 'service-worker.js'), 'utf8');
    const precached = [...worker.matchAll(/\{url:"([^"]+)",revision:/g)].map((m) => m[1]);
    expect(precached.sort()).toEqual(
      exportedFiles()
        .filter((file) => file !== 'service-worker.js')
        .filter((file) => !/\/(hls|dash\.all)-[0-9a-f]+\.js$/.test(file))
        .sort(),
    );
  });

  test('index.html loads no information page, gesture handling, reanimated or semver', () => {
    const start = startScripts();
    const code = start.map((script) => fs.readFileSync(script, 'utf8')).join('\n');
    // A text of each page's own, and of each library's own code. The week's show records load
    // at start (the lock screen names the show on air), the schedule page's drawing does not.
    const pages = [
      'Who we are:',
      'schedule-card-',
      'WhatsApp No',
      'Ordinary shares, also known as common shares',
      'Banking Details',
      'This rate card is for SMMEs',
    ];
    const libraries: [string, string][] = [
      ['react-native-gesture-handler', 'GestureHandlerRootView'],
      ['@egjs/hammerjs', 'hammerjs'],
      ['react-native-reanimated', 'ReanimatedError'],
      ['react-native-worklets', 'WorkletsError'],
      ['react-native-reanimated/node_modules/semver', 'Invalid comparator'],
    ];
    for (const text of pages)
      expect(code.includes(text), `page text "${text}" loads at start`).toBe(false);
    for (const [library, text] of libraries) {
      expect(libraryHas(library, text), `"${text}" is no mark of ${library}`).toBeTruthy();
      expect(code.includes(text), `${library} ("${text}") loads at start`).toBe(false);
    }
    // The pages are there all the same, in a chunk that index.html leaves alone.
    const later = fs
      .readdirSync(js)
      .filter((name) => name.endsWith('.js'))
      .map((name) => path.join(js, name))
      .filter((file) => !start.includes(file));
    for (const text of pages)
      expect(
        later.some((file) => fs.readFileSync(file, 'utf8').includes(text)),
        `page text "${text}" is in no chunk`,
      ).toBeTruthy();
  });
});
