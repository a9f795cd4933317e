import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { initialScriptPaths, measureBundle } from './bundle';

describe('initialScriptPaths', () => {
  test.each([
    ['a deferred script', '<script src="/_expo/a.js" defer></script>', ['/_expo/a.js']],
    [
      'single quotes and no quotes',
      "<script src='/a.js'></script><script src=/b.js>",
      ['/a.js', '/b.js'],
    ],
    ['a module preload', '<link rel="modulepreload" href="/c.js">', ['/c.js']],
    ['a script preload', '<link rel="preload" as="script" href="/d.js">', ['/d.js']],
    [
      'preloads of other things',
      '<link rel="preload" as="font" href="/f.ttf"><link rel="icon" href="/favicon.ico">',
      [],
    ],
    ['an inline script', '<script>var x = 1;</script>', []],
    [
      'the same file twice',
      '<link rel="modulepreload" href="/e.js"><script src="/e.js"></script>',
      ['/e.js'],
    ],
  ])('%s', (_, html, expected) => {
    expect(initialScriptPaths(html)).toEqual(expected);
  });
});

describe('measureBundle', () => {
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-bundle-'));
    const js = path.join(dir, '_expo/static/js/web');
    fs.mkdirSync(js, { recursive: true });
    fs.writeFileSync(path.join(js, 'index-1.js'), 'console.log("start");'.repeat(200));
    fs.writeFileSync(path.join(js, 'hls-2.js'), 'var hls;');
    fs.writeFileSync(path.join(js, 'dash.all-3.js'), 'var dash;');
    fs.writeFileSync(
      path.join(dir, 'index.html'),
      '<html><body><script src="/_expo/static/js/web/index-1.js?v=1" defer></script></body></html>',
    );
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  test('splits what index.html loads from the chunks fetched later, with raw and gzip sizes', () => {
    const start = fs.readFileSync(path.join(dir, '_expo/static/js/web/index-1.js'));
    expect(measureBundle(dir)).toEqual({
      initial: [
        { file: '_expo/static/js/web/index-1.js', raw: start.length, gzip: gzipSync(start).length },
      ],
      lazy: [
        expect.objectContaining({ file: '_expo/static/js/web/dash.all-3.js', raw: 9 }),
        expect.objectContaining({ file: '_expo/static/js/web/hls-2.js', raw: 8 }),
      ],
    });
  });
});
