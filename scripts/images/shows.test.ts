import { weekdayShows } from '../../src/session/scheduleRecords';
import { SHOW_LOOKS } from './shows';

test('every show of the schedule page has a look of its own, and every look a show', () => {
  const names = weekdayShows().map((show) => show.name);
  expect(Object.keys(SHOW_LOOKS).sort()).toEqual([...names].sort());
  // A show's blurred lights come from its seed: two shows on one seed would look alike.
  const seeds = Object.values(SHOW_LOOKS).map((look) => look.seed);
  expect(new Set(seeds).size).toBe(seeds.length);
});
