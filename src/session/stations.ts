// The stations come from a JSON file shipped beside the app, read at run time, so a
// bad file must fail loudly and as a whole: half a list would hide the mistake.

export const RADIO_DATA_PATH = 'assets/radio_data.json';

/** One station as the home screen offers it. */
export class RadioStream {
  constructor(
    readonly stationName: string,
    readonly streamAddress: string,
    readonly coverImage: string,
  ) {
    Object.freeze(this);
  }
}

// Read in this order, so the first bad member named is the first in the file's own order.
const KEYS = ['radio_name', 'stream_url', 'cover_art', 'genre'] as const;

const BYTE_ORDER_MARK = '\uFEFF';

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

/** Turns the station list file into records, all of them or none. */
export function parseRadioData(text: string): RadioStream[] {
  // An editor may save the file with a byte order mark; it is an encoding signature,
  // not part of the JSON text, so it is dropped as UTF-8 decoders do.
  const json = text.startsWith(BYTE_ORDER_MARK) ? text.slice(1) : text;
  let data: unknown;
  try {
    data = JSON.parse(json);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`The station list is not valid JSON: ${reason}`);
  }
  if (!Array.isArray(data)) {
    throw new Error(`The station list must be a JSON array, got ${describe(data)}`);
  }
  return data.map((entry: unknown, index) => {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
      throw new Error(`Station ${index}: must be an object, got ${describe(entry)}`);
    }
    const record = entry as Record<string, unknown>;
    const values = KEYS.map((key) => {
      if (!Object.prototype.hasOwnProperty.call(record, key)) {
        throw new Error(`Station ${index}: "${key}" is missing`);
      }
      const value = record[key];
      if (typeof value !== 'string') {
        throw new Error(`Station ${index}: "${key}" must be a string, got ${describe(value)}`);
      }
      return value;
    });
    return new RadioStream(values[0], values[1], values[2]);
  });
}

/** The nearest station to `index` in a list of `count`; the list does not wrap. */
export function clampStation(index: number, count: number): number {
  return Math.min(count - 1, Math.max(0, index));
}
