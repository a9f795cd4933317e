import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';

import type { Simulator } from './simulator/server';

/** One entry of the app's station list file, as the app reads it. */
export interface StationEntry {
  radio_name: string;
  stream_url: string;
  cover_art: string;
  genre: string;
}

/** The station list file as the exported app requests it (its name carries a content hash). */
const STATION_LIST_GLOB = '**/radio_data*.json';
export const STATION_LIST_PATTERN = /\/radio_data[^/]*\.json$/;

const SHIPPED_LIST = path.resolve(__dirname, '..', 'assets', 'radio_data.json');

/** Cover pictures that the app really ships, taken from its own station list. */
function shippedCovers(): string[] {
  try {
    const entries = JSON.parse(fs.readFileSync(SHIPPED_LIST, 'utf8')) as { cover_art?: unknown }[];
    return entries
      .map((e) => e.cover_art)
      .filter((c): c is string => typeof c === 'string' && c !== '');
  } catch {
    return [];
  }
}

export function station(
  name: string,
  streamUrl: string,
  index = 0,
  genre = 'Test tones',
): StationEntry {
  const covers = shippedCovers();
  return {
    radio_name: name,
    stream_url: streamUrl,
    cover_art: covers.length ? covers[index % covers.length] : '',
    genre,
  };
}

/** Ready-made lists pointing at a running simulator. */
export function stationLists(sim: Simulator) {
  const s = sim.streams;
  return {
    mp3: [station('Tone A', s.mp3, 0), station('Tone B', s.mp3b, 1)],
    hls: [station('HLS Tone', s.hls, 0), station('Tone A', s.mp3, 1)],
    dash: [station('DASH Tone', s.dash, 0), station('Tone A', s.mp3, 1)],
    /** Every kind of stream, one page each. */
    mixed: [
      station('Tone A', s.mp3, 0),
      station('HLS Tone', s.hls, 1),
      station('DASH Tone', s.dash, 2),
      station('Tone B', s.mp3b, 3),
    ],
    /** Broken stations, each followed by a good one to switch to. */
    faulty: [
      station('Missing', s.notFound, 0),
      station('Tone A', s.mp3, 1),
      station('Hanging', s.hang, 2),
      station('Dropping', s.drop, 3),
      station('Not audio', s.notAudio, 4),
      station('Tone B', s.mp3b, 5),
    ],
  };
}

/**
 * Serves `stations` to the page in place of the shipped station list. A string is sent as
 * it stands, for lists that are meant to be malformed.
 */
export async function withStations(page: Page, stations: StationEntry[] | string): Promise<void> {
  const body = typeof stations === 'string' ? stations : JSON.stringify(stations);
  await page.route(STATION_LIST_GLOB, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body }),
  );
}
