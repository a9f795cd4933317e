/*
 * Checks that the station list parser turns JSON text into records or throws an error naming the
 * first fault. A table pairs input texts with either the expected stations or the expected
 * message, and one parameterised test runs each row through the parser. Small builders make the
 * input entries and the expected records, so a row spells out just what differs from a valid
 * entry. Separate tests cover the immutability of a record and the real list read from disk.
 */
import { readFileSync } from 'fs';
import { join } from 'path';

import { RADIO_DATA_PATH, RadioStream, parseRadioData } from './stations';

/**
 * The overrides are spread last, so they replace a default or add a key: `{ genre: 7 }` gives the
 * valid entry with 7 in place of 'Talk'.
 */
const entry = (over: Record<string, unknown> = {}) => ({
  radio_name: 'One',
  stream_url: 'https://example.test/one.mp3',
  cover_art: 'assets/images/one.png',
  genre: 'Talk',
  ...over,
});
const without = (key: string) => {
  // A fresh entry is built on each call, so the delete cannot leak into other cases. An absent key
  // and a null one give different messages: "is missing" against "got null".
  const e: Record<string, unknown> = entry();
  delete e[key];
  return e;
};
const json = (value: unknown) => JSON.stringify(value);
/**
 * Expected records carry no genre, because the parser requires that key but does not keep it.
 */
const station = (name: string, address: string, cover: string) => ({
  stationName: name,
  streamAddress: address,
  coverImage: cover,
});
/**
 * Mirrors the defaults of `entry()`; change one and the other must follow, or the rows that expect
 * `one` fail.
 */
const one = station('One', 'https://example.test/one.mp3', 'assets/images/one.png');

type Outcome = { stations: ReturnType<typeof station>[] } | { error: string | RegExp };

/**
 * Messages count stations from 0, so a bad third entry is "Station 2". The JSON syntax rows match
 * just the prefix, since the rest is the engine's own wording.
 */
const cases: [name: string, text: string, outcome: Outcome][] = [
  [
    'three valid entries, in file order',
    json([
      entry({ radio_name: 'A', stream_url: 'https://a.test/live.mp3', cover_art: 'assets/a.png' }),
      entry({ radio_name: 'B', stream_url: 'https://b.test/live.m3u8', cover_art: 'assets/b.png' }),
      entry({ radio_name: 'C', stream_url: 'https://c.test/live.mpd', cover_art: 'assets/c.png' }),
    ]),
    {
      stations: [
        station('A', 'https://a.test/live.mp3', 'assets/a.png'),
        station('B', 'https://b.test/live.m3u8', 'assets/b.png'),
        station('C', 'https://c.test/live.mpd', 'assets/c.png'),
      ],
    },
  ],
  ['empty cover art', json([entry({ cover_art: '' })]), { stations: [{ ...one, coverImage: '' }] }],
  [
    'empty strings everywhere',
    json([entry({ radio_name: '', stream_url: '', genre: '' })]),
    {
      stations: [{ ...one, stationName: '', streamAddress: '' }],
    },
  ],
  [
    'a key of its own is ignored',
    json([entry({ frequency: 98.7, genre: 'Jazz' })]),
    { stations: [one] },
  ],
  ['two identical entries stay two', json([entry(), entry()]), { stations: [one, one] }],
  ['the empty array', '[]', { stations: [] }],
  ['a leading byte order mark is dropped', '\uFEFF' + json([entry()]), { stations: [one] }],
  ['genre missing', json([entry(), without('genre')]), { error: 'Station 1: "genre" is missing' }],
  [
    'genre a number',
    json([entry(), entry(), entry({ genre: 7 })]),
    { error: 'Station 2: "genre" must be a string, got number' },
  ],
  [
    'radio_name null',
    json([entry({ radio_name: null })]),
    {
      error: 'Station 0: "radio_name" must be a string, got null',
    },
  ],
  [
    'stream_url an array',
    json([entry({ stream_url: ['x'] })]),
    {
      error: 'Station 0: "stream_url" must be a string, got array',
    },
  ],
  [
    'cover_art an object',
    json([entry({ cover_art: {} })]),
    {
      error: 'Station 0: "cover_art" must be a string, got object',
    },
  ],
  [
    'radio_name a boolean',
    json([entry({ radio_name: true })]),
    {
      error: 'Station 0: "radio_name" must be a string, got boolean',
    },
  ],
  [
    'the first bad member in key order is named, whatever the order in the file',
    '[{"genre": 1, "cover_art": 2, "stream_url": "x", "radio_name": "y"}]',
    { error: 'Station 0: "cover_art" must be a string, got number' },
  ],
  [
    'the first bad element is named, not a later one',
    json([entry(), entry({ stream_url: 1 }), without('radio_name')]),
    { error: 'Station 1: "stream_url" must be a string, got number' },
  ],
  [
    'an element that is not an object',
    json([entry(), 'Velduric FM']),
    {
      error: 'Station 1: must be an object, got string',
    },
  ],
  ['an element that is an array', json([[]]), { error: 'Station 0: must be an object, got array' }],
  ['an element that is null', json([null]), { error: 'Station 0: must be an object, got null' }],
  [
    'a top-level object',
    json({ stations: [entry()] }),
    {
      error: 'The station list must be a JSON array, got object',
    },
  ],
  ['a top-level string', '"[]"', { error: 'The station list must be a JSON array, got string' }],
  ['not JSON', '[{"radio_name": "One",}]', { error: /^The station list is not valid JSON: / }],
  ['empty text', '', { error: /^The station list is not valid JSON: / }],
  ['two byte order marks', '\uFEFF\uFEFF[]', { error: /^The station list is not valid JSON: / }],
];

describe('parseRadioData', () => {
  test.each(cases)('%s', (_name, text, outcome) => {
    if ('error' in outcome) {
      // A string here needs only to occur within the message, while a regular expression must
      // match it.
      expect(() => parseRadioData(text)).toThrow(outcome.error);
    } else {
      const stations = parseRadioData(text);
      // `toEqual` ignores classes, so the class is checked on its own.
      expect(stations.every((s) => s instanceof RadioStream)).toBe(true);
      expect(stations.map((s) => ({ ...s }))).toEqual(outcome.stations);
    }
  });

  test('records keep no genre and cannot be changed', () => {
    const [record] = parseRadioData(json([entry()]));
    expect(Object.keys(record)).toEqual(['stationName', 'streamAddress', 'coverImage']);
    // `Reflect.set` reports a refused write as false, where a plain assignment in strict code
    // would throw.
    expect(Reflect.set(record, 'stationName', 'Other')).toBe(false);
    expect(record.stationName).toBe('One');
  });
});

describe('the shipped station list', () => {
  // Read while the tests are being collected, so an absent file fails before either this block's
  // test or the parser runs.
  const text = readFileSync(join(__dirname, '../..', RADIO_DATA_PATH), 'utf8');

  test('parses, with at least three stations', () => {
    expect(parseRadioData(text).length).toBeGreaterThanOrEqual(3);
  });
});
