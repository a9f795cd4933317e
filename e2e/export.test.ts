// The exported web app as it ships: the station list is a file of its own, read at run time,
// and the stream libraries stay out of the initial bundle until a stream needs them.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import { webDir } from './harness';

const root = webDir();
const js = path.join(root, '_expo', 'static', 'js', 'web');

function startScripts(): string[] {
  const html = fs.readFileSync(path.join(root, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*src="([^"]+)"/g)].map((m) => path.join(root, m[1]));
}

describe('web export', () => {
  test('the station list is its own file, the same as the shipped asset, and not in the bundle', () => {
    const dir = path.join(root, 'assets', 'assets');
    const files = fs.readdirSync(dir).filter((name) => /^radio_data\.[0-9a-f]+\.json$/.test(name));
    assert.equal(files.length, 1, `station list files: ${files.join(', ')}`);
    const shipped = fs.readFileSync(
      path.join(__dirname, '..', 'assets', 'radio_data.json'),
      'utf8',
    );
    assert.equal(fs.readFileSync(path.join(dir, files[0]), 'utf8'), shipped);
    // The stream addresses appear nowhere else in the app.
    const addresses = (JSON.parse(shipped) as { stream_url: string }[]).map((s) => s.stream_url);
    for (const script of startScripts()) {
      const code = fs.readFileSync(script, 'utf8');
      for (const url of addresses) assert.ok(!code.includes(url), `${url} is inlined in ${script}`);
    }
  });

  test('hls.js and dash.js are separate chunks, not loaded by index.html', () => {
    const chunks = fs.readdirSync(js);
    const hls = chunks.filter((name) => /^hls-.*\.js$/.test(name));
    const dash = chunks.filter((name) => /^dash\.all-.*\.js$/.test(name));
    assert.equal(hls.length, 1, chunks.join(', '));
    assert.equal(dash.length, 1, chunks.join(', '));
    const start = startScripts();
    assert.ok(start.length > 0);
    for (const script of start) {
      assert.ok(![...hls, ...dash].includes(path.basename(script)), `${script} loads at start`);
      const code = fs.readFileSync(script, 'utf8');
      // Marks of each library's own code.
      assert.ok(!code.includes('MediaPlayerFactory'), `dash.js code in ${script}`);
      assert.ok(!code.includes('manifestLoadError'), `hls.js code in ${script}`);
    }
    assert.ok(fs.readFileSync(path.join(js, dash[0]), 'utf8').includes('MediaPlayerFactory'));
    assert.ok(fs.readFileSync(path.join(js, hls[0]), 'utf8').includes('manifestLoadError'));
  });
});
