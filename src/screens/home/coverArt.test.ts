import { readFileSync } from 'fs';
import { join } from 'path';

import { resolveCoverArt } from './coverArt';
import { FakeDebugLog } from '../../platform/debugLog/fake';
import { RADIO_DATA_PATH, parseRadioData } from '../../session/stations';

describe('resolveCoverArt', () => {
  let log: FakeDebugLog;
  beforeEach(() => {
    log = new FakeDebugLog().install();
  });

  test.each([
    'assets/images/cover_velduric.png',
    'assets/images/cover_jazz.png',
    'assets/images/cover_sotho.png',
  ])('finds the bundled %s', (path) => {
    expect(resolveCoverArt(path)).toBeDefined();
    expect(log.lines).toEqual([]);
  });

  test('the bundled covers are different pictures', () => {
    const sources = ['cover_velduric', 'cover_jazz', 'cover_sotho'].map((name) =>
      resolveCoverArt(`assets/images/${name}.png`),
    );
    expect(new Set(sources.map((s) => JSON.stringify(s))).size).toBe(3);
  });

  test('the empty path means no picture, silently', () => {
    expect(resolveCoverArt('')).toBeUndefined();
    expect(log.lines).toEqual([]);
  });

  test.each([
    'assets/images/missing.png',
    'https://stream.velduricfm.co.za/cover.png',
    'cover_jazz.png',
    'toString',
  ])('an unknown path %s gives no picture and a log line', (path) => {
    expect(resolveCoverArt(path)).toBeUndefined();
    expect(log.lines).toEqual([`No bundled cover art at "${path}"`]);
  });

  test('an unknown path asked for at every redraw is logged once', () => {
    const path = 'assets/images/redrawn.png';
    for (let i = 0; i < 3; i++) expect(resolveCoverArt(path)).toBeUndefined();
    expect(log.lines).toEqual([`No bundled cover art at "${path}"`]);
  });
});

test('the shipped station list names only bundled cover art', () => {
  const log = new FakeDebugLog().install();
  const text = readFileSync(join(__dirname, '../../..', RADIO_DATA_PATH), 'utf8');
  for (const { coverImage } of parseRadioData(text)) {
    if (coverImage !== '') expect(resolveCoverArt(coverImage)).toBeDefined();
  }
  expect(log.lines).toEqual([]);
});
