// The web export as a web host serves it, for the network section: text compressed.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { cacheControlFor } from '../e2e/staticServer';
import { listenOnLoopback } from '../e2e/loopback';

/** Types worth compressing, as a web host compresses them. */
export const COMPRESSED = /\.(html|js|mjs|json|css|webmanifest|svg|txt|map|ttf|otf|ico)$/i;
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
};

export interface GzipServer {
  url: string;
  close(): Promise<void>;
}

/**
 * The export as a web host serves it: text gzipped for a browser that accepts it, hashed
 * files kept for good, page addresses answered with index.html.
 */
export async function startGzipServer(
  root: string,
  override: (
    pathname: string,
    request: http.IncomingMessage,
  ) => { type: string; body: string } | undefined,
): Promise<GzipServer> {
  const packed = new Map<string, Buffer>();
  const server = http.createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://app').pathname);
    let file = path.join(root, pathname);
    const replaced = override(pathname, req);
    let body: Buffer;
    let type: string;
    let cache = 'no-cache';
    if (replaced) {
      body = Buffer.from(replaced.body);
      type = replaced.type;
      file = pathname.endsWith('.html') ? 'x.html' : 'x.json';
    } else {
      if (!file.startsWith(root)) return void res.writeHead(403).end();
      if (fs.existsSync(file) && fs.statSync(file).isDirectory())
        file = path.join(file, 'index.html');
      if (!fs.existsSync(file)) {
        if (path.extname(pathname) !== '') return void res.writeHead(404).end();
        file = path.join(root, 'index.html');
      }
      body = fs.readFileSync(file);
      type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
      cache = cacheControlFor(file.endsWith('index.html') ? '/index.html' : pathname);
    }
    const headers: Record<string, string> = { 'Content-Type': type, 'Cache-Control': cache };
    if (COMPRESSED.test(file) && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
      const key = replaced ? `${pathname}\n${replaced.body}` : file;
      let zipped = packed.get(key);
      if (!zipped) packed.set(key, (zipped = gzipSync(body)));
      body = zipped;
      headers['Content-Encoding'] = 'gzip';
      headers.Vary = 'Accept-Encoding';
    }
    headers['Content-Length'] = String(body.length);
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
  });
  const { url, close } = await listenOnLoopback(server);
  return { url, close };
}
