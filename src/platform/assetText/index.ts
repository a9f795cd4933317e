// Reading a file shipped with the app as UTF-8 text, by its asset path. Platform files
// supply the real reader at start-up; the app reads through `assetText` so tests can
// swap in a fake.

export interface AssetTextReader {
  /** The file's content; rejects when it is not shipped, cannot be read or is not UTF-8. */
  readText(path: string): Promise<string>;
}

const unregistered: AssetTextReader = {
  readText: (path) => Promise.reject(new Error(`No asset reader registered to read "${path}"`)),
};

let current: AssetTextReader = unregistered;

export const assetText: AssetTextReader = {
  readText(path) {
    return current.readText(path);
  },
};

export function setAssetTextReader(reader: AssetTextReader): void {
  current = reader;
}
