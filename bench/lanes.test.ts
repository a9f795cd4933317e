import { inLanes } from './lanes';

/** A job that ends when the test says so, recording when it started and ended. */
function controlledJobs(count: number) {
  const events: string[] = [];
  const finish: (() => void)[] = [];
  const run = (job: number) =>
    new Promise<void>((resolve) => {
      events.push(`start ${job}`);
      finish[job] = () => {
        events.push(`end ${job}`);
        resolve();
      };
    });
  return { jobs: Array.from({ length: count }, (_, i) => i), events, finish, run };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('inLanes', () => {
  test('keeps at most `lanes` jobs going, starting the next in order as each ends', async () => {
    const { jobs, events, finish, run } = controlledJobs(5);
    const done = inLanes(jobs, 2, run);
    await settle();
    expect(events).toEqual(['start 0', 'start 1']);
    finish[1]();
    await settle();
    expect(events).toEqual(['start 0', 'start 1', 'end 1', 'start 2']);
    for (const job of [0, 2, 3]) {
      finish[job]();
      await settle();
    }
    finish[4]();
    await expect(done).resolves.toBe(false);
    expect(events.filter((e) => e.startsWith('start'))).toEqual(jobs.map((j) => `start ${j}`));
  });

  test.each([
    [0, 1],
    [4, 3],
  ])('with %i lanes and 3 jobs, %i run at once', async (lanes, atOnce) => {
    const { jobs, events, finish, run } = controlledJobs(3);
    const done = inLanes(jobs, lanes, run);
    await settle();
    expect(events).toHaveLength(atOnce);
    for (let i = 0; i < 3; i++) {
      finish[i]?.();
      await settle();
    }
    await expect(done).resolves.toBe(false);
  });

  test('starts nothing more once `stop` says so, lets the started jobs end, and reports the cut', async () => {
    const { jobs, events, finish, run } = controlledJobs(6);
    let stop = false;
    const done = inLanes(jobs, 2, run, () => stop);
    await settle();
    stop = true;
    finish[0]();
    finish[1]();
    await expect(done).resolves.toBe(true);
    expect(events).toEqual(['start 0', 'start 1', 'end 0', 'end 1']);
  });
});
