// The one pool the benchmark's sections share: jobs taken in order, a few at a time.

/**
 * Runs `jobs` in list order, at most `lanes` at once. `stop` is asked before each job starts;
 * once it says yes, no further job starts. `run` handles its own failures. Resolves, when
 * every started job has ended, to whether jobs were left unstarted.
 */
export async function inLanes<T>(
  jobs: readonly T[],
  lanes: number,
  run: (job: T) => Promise<void>,
  stop: () => boolean = () => false,
): Promise<boolean> {
  let next = 0;
  let cut = false;
  const lane = async () => {
    while (next < jobs.length) {
      if (stop()) {
        cut = true;
        return;
      }
      await run(jobs[next++]);
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, lanes) }, lane));
  return cut;
}
