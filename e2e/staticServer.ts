import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { listenOnLoopback } from './loopback';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/** A file whose name carries its content's hash: a new build gives it a new name. */
const HASHED_NAME = /[.-][0-9a-f]{32}\.[a-z0-9]+$/;

/**
 * Hashed files are kept for good, as any static host would: a picture or a script drawn
 * again needs no second request. Everything else is asked for anew each time.
 */
export function cacheControlFor(pathname: string): string {
  return HASHED_NAME.test(pathname) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

interface StaticOverride {
  type: string;
  body: string | Buffer;
}

export interface StaticServerOptions {
  root: string;
  port?: number;
  host?: string;
  /** Answers a path in place of the file on disk (the demo's station list). */
  override?: (pathname: string, request: http.IncomingMessage) => StaticOverride | undefined;
}

export interface StaticServer {
  url: string;
  port: number;
  /** Paths requested so far, oldest first. */
  requests: string[];
  close(): Promise<void>;
}

/**
 * Serves an exported web app. Unknown paths without a file extension get index.html, so a
 * reload on a page address such as /about still opens the app; a missing asset stays a 404.
 */
export async function startStaticServer(options: StaticServerOptions): Promise<StaticServer> {
  const root = path.resolve(options.root);
  const index = path.join(root, 'index.html');
  if (!fs.existsSync(index)) throw new Error(`no exported web app in ${root} (index.html missing)`);
  const requests: string[] = [];

  const server = http.createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://app').pathname);
    requests.push(pathname);
    const send = (status: number, type: string, body: string | Buffer, cache = 'no-cache') => {
      res.writeHead(status, { 'Content-Type': type, 'Cache-Control': cache });
      res.end(req.method === 'HEAD' ? undefined : body);
    };
    const replaced = options.override?.(pathname, req);
    if (replaced) return send(200, replaced.type, replaced.body);

    let file = path.join(root, pathname);
    if (!file.startsWith(root)) return send(403, 'text/plain', 'forbidden');
    if (fs.existsSync(file) && fs.statSync(file).isDirectory())
      file = path.join(file, 'index.html');
    if (!fs.existsSync(file)) {
      if (path.extname(pathname) !== '') return send(404, 'text/plain', 'not found');
      file = index;
    }
    send(
      200,
      TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
      fs.readFileSync(file),
      cacheControlFor(file === index ? '/index.html' : pathname),
    );
  });

  return { ...(await listenOnLoopback(server, options.port, options.host)), requests };
}
