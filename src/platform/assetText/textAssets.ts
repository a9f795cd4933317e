// The text files the app reads at run time. Metro ships each as a file of its own
// instead of inlining it (see metro.config.js), so `require` yields an asset module.

/** What `require` of an asset gives: a registry id on native, a descriptor or address on web. */
export type AssetModule = number | string | { uri: string; width: number; height: number };

export const TEXT_ASSETS: Readonly<Record<string, AssetModule>> = {
  'assets/radio_data.json': require('../../../assets/radio_data.json'),
};

export function textAssetModule(path: string): AssetModule {
  const mod = Object.prototype.hasOwnProperty.call(TEXT_ASSETS, path)
    ? TEXT_ASSETS[path]
    : undefined;
  if (mod === undefined) throw new Error(`No text asset is shipped at "${path}"`);
  return mod;
}

/** Decodes strictly: a file that is not UTF-8 is an error, not a string of replacement characters. */
export function decodeUtf8(bytes: ArrayBuffer | Uint8Array, path: string): string {
  try {
    // ignoreBOM keeps a byte order mark in the text, so every platform hands the parser the same text.
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    throw new Error(`The asset "${path}" is not valid UTF-8`);
  }
}
