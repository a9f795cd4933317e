import type { StreamKind } from '../platform/audioEngine';

// The generic URI grammar's split into scheme, authority, path, query and fragment.
// Hand-rolled rather than `new URL()`: React Native's URL neither rejects bad input nor
// splits paths and fragments reliably, and the rules must be the same on every platform.
const URI_PARTS = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const NOT_IN_A_URI = /[\u0000-\u0020\u007f"<>\\^`{|}]/;
const BAD_ESCAPE = /%(?![0-9A-Fa-f]{2})/;

/** Schemes some engine can fetch from: the network, local files, in-memory data. */
const SUPPORTED_SCHEMES = new Set(['http', 'https', 'file', 'content', 'blob', 'data']);

interface AddressParts {
  scheme: string;
  authority: string | undefined;
  path: string;
  fragment: string | undefined;
}

function split(address: string): AddressParts {
  const match = URI_PARTS.exec(address);
  return {
    scheme: match?.[1] ?? '',
    authority: match?.[2],
    path: match?.[3] ?? '',
    fragment: match?.[5],
  };
}

/** Throws a TypeError unless the address is an absolute URI that an engine can fetch. */
export function checkStreamAddress(address: string): void {
  const fail = (why: string): never => {
    throw new TypeError(`Invalid stream address ${JSON.stringify(address)}: ${why}`);
  };
  if (typeof address !== 'string' || address === '') fail('empty');
  if (NOT_IN_A_URI.test(address)) fail('a character that a URI cannot hold');
  if (BAD_ESCAPE.test(address)) fail('a broken percent escape');
  const { scheme, authority } = split(address);
  if (!SCHEME.test(scheme)) fail('no scheme');
  const lower = scheme.toLowerCase();
  if (!SUPPORTED_SCHEMES.has(lower)) fail(`unsupported scheme "${scheme}"`);
  const host = authority?.replace(/^[^@]*@/, '').replace(/:\d*$/, '');
  if ((lower === 'http' || lower === 'https') && !host) fail('no host');
}

/** The path decides, or else the fragment; the query never does. */
export function streamKind(address: string): StreamKind {
  const { path, fragment } = split(address);
  const parts = [path.toLowerCase(), (fragment ?? '').toLowerCase()];
  if (parts.some((part) => part.endsWith('.mpd'))) return 'dash';
  if (parts.some((part) => part.endsWith('.m3u8'))) return 'hls';
  return 'progressive';
}
