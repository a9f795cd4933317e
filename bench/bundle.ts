// Size of the JavaScript that the web export makes a browser fetch at start, and of the
// chunks it fetches only when a stream needs them.
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { bytes, table } from './report';
import type { BenchSection } from './section';

interface ScriptSize {
  file: string;
  raw: number;
  gzip: number;
}

interface BundleSizes {
  initial: ScriptSize[];
  lazy: ScriptSize[];
}

/** Script addresses that index.html loads or preloads, in document order. */
export function initialScriptPaths(html: string): string[] {
  const found: string[] = [];
  for (const tag of html.match(/<(script|link)\b[^>]*>/gi) ?? []) {
    const attr = (name: string) =>
      new RegExp(`\\s${name}\\s*=\\s*("([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i')
        .exec(tag)
        ?.slice(2)
        .find((v) => v !== undefined);
    const isScript = /^<script/i.test(tag);
    const rel = attr('rel')?.toLowerCase() ?? '';
    const href = isScript
      ? attr('src')
      : rel === 'modulepreload' || (rel === 'preload' && attr('as')?.toLowerCase() === 'script')
        ? attr('href')
        : undefined;
    if (href && !found.includes(href)) found.push(href);
  }
  return found;
}

function sizeOf(webDir: string, file: string): ScriptSize {
  const data = fs.readFileSync(path.join(webDir, file));
  return { file, raw: data.length, gzip: gzipSync(data).length };
}

export function measureBundle(webDir: string): BundleSizes {
  const html = fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');
  const initial = initialScriptPaths(html)
    .filter((src) => !/^[a-z]+:\/\//i.test(src))
    .map((src) => path.posix.normalize(src.replace(/[?#].*$/, '')).replace(/^\/+/, ''));
  const jsDir = '_expo/static/js/web';
  const all = fs.existsSync(path.join(webDir, jsDir))
    ? fs
        .readdirSync(path.join(webDir, jsDir))
        .filter((name) => name.endsWith('.js'))
        .map((name) => `${jsDir}/${name}`)
    : [];
  return {
    initial: initial.map((file) => sizeOf(webDir, file)),
    lazy: all
      .filter((file) => !initial.includes(file))
      .sort()
      .map((file) => sizeOf(webDir, file)),
  };
}

const ROOT = path.resolve(__dirname, '..');

/** A folder as the report shows it: relative to the repository when inside it. */
function shown(dir: string): string {
  const relative = path.relative(ROOT, dir);
  return relative && !relative.startsWith('..') && !path.isAbsolute(relative) ? relative : dir;
}

function report(dir: string): string[] {
  const { initial, lazy } = measureBundle(dir);
  const sum = (list: typeof initial, f: 'raw' | 'gzip') => list.reduce((s, x) => s + x[f], 0);
  const row = (x: { file: string; raw: number; gzip: number }) => [
    `  ${path.basename(x.file)}`,
    bytes(x.raw),
    bytes(x.gzip),
  ];
  return [
    `Web export JavaScript in ${shown(dir)} (gzip: node:zlib gzipSync, default level)`,
    '',
    ...table(
      ['', 'raw', 'gzip'],
      [
        ['loaded at start by index.html'],
        ...initial.map(row),
        ['  total', bytes(sum(initial, 'raw')), bytes(sum(initial, 'gzip'))],
        ['fetched later: stream libraries once a stream needs them, the pages on first use'],
        ...lazy.map(row),
      ],
    ),
  ];
}

export const bundleSection: BenchSection = {
  name: 'bundle',
  run: async ({ webDir }) => report(webDir),
};
