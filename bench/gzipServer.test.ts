import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';

import { startGzipServer, type GzipServer } from './gzipServer';

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

function get(url: string, gzip: boolean): Promise<Answer> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: gzip ? { 'Accept-Encoding': 'gzip, deflate' } : {} }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject);
  });
}

describe('startGzipServer', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-gzip-'));
  const script = 'console.log("start");\n'.repeat(500);
  const picture = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);
  let server: GzipServer;

  beforeAll(async () => {
    fs.mkdirSync(path.join(root, 'js'));
    fs.writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(root, 'js', 'index-0123456789abcdef0123456789abcdef.js'), script);
    fs.writeFileSync(path.join(root, 'logo.png'), picture);
    server = await startGzipServer(root, (pathname) =>
      pathname === '/list.json' ? { type: 'application/json', body: '[1,2]' } : undefined,
    );
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  test.each([
    {
      name: 'a script, gzipped and kept for good',
      path: '/js/index-0123456789abcdef0123456789abcdef.js',
      gzip: true,
      encoding: 'gzip',
      cache: /immutable/,
      text: script,
    },
    {
      name: 'the same script to a browser that takes no gzip',
      path: '/js/index-0123456789abcdef0123456789abcdef.js',
      gzip: false,
      encoding: undefined,
      cache: /immutable/,
      text: script,
    },
    {
      name: 'a page address: index.html, asked for anew',
      path: '/schedule',
      gzip: true,
      encoding: 'gzip',
      cache: /no-cache/,
      text: '<!doctype html><title>app</title>',
    },
    {
      name: 'an answer in place of a file',
      path: '/list.json',
      gzip: true,
      encoding: 'gzip',
      cache: /no-cache/,
      text: '[1,2]',
    },
  ])('$name', async ({ path: p, gzip, encoding, cache, text }) => {
    const answer = await get(server.url + p, gzip);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['cache-control']).toMatch(cache);
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    const body = encoding === 'gzip' ? gunzipSync(answer.body) : answer.body;
    expect(body.toString('utf8')).toBe(text);
    if (encoding === 'gzip') expect(answer.body.length).toBeLessThan(Buffer.byteLength(text) + 40);
  });

  test('pictures go as they are, and a missing file is a 404', async () => {
    const png = await get(`${server.url}/logo.png`, true);
    expect(png.headers['content-encoding']).toBeUndefined();
    expect(png.body.equals(picture)).toBe(true);
    expect((await get(`${server.url}/missing.png`, true)).status).toBe(404);
    expect((await get(`${server.url}/../etc/passwd.txt`, true)).status).toBe(404);
  });
});
