// Every setting of the benchmark, read from the environment once, here. A name that is not
// one of these or a value that does not parse stops the run before anything starts: a typo
// would otherwise measure the defaults and say nothing.

/**
 * The sections, in the order they run and print; `soak`, `network`, `data` and `drops` run
 * only when named.
 */
export const SECTION_NAMES = [
  'paint',
  'times',
  'slow',
  'trace',
  'bundle',
  'memory',
  'soak',
  'network',
  'data',
  'drops',
] as const;
export type SectionName = (typeof SECTION_NAMES)[number];
const ON_REQUEST: readonly SectionName[] = ['soak', 'network', 'data', 'drops'];
const DEFAULT_SECTIONS: readonly SectionName[] = SECTION_NAMES.filter(
  (s) => !ON_REQUEST.includes(s),
);

export const KINDS = ['mp3', 'hls', 'dash'] as const;
export type Kind = (typeof KINDS)[number];

/** The soak's streams: HLS once as the browser plays it itself and once through hls.js. */
export const SOAK_KINDS = ['mp3', 'hls-native', 'hls-js', 'dash'] as const;
export type SoakKind = (typeof SOAK_KINDS)[number];

/** The drops section's streams: progressive MP3 and AAC through Media Source, hls.js, dash.js. */
export const DROP_KINDS = ['mp3', 'aac', 'hls', 'dash'] as const;
export type DropKind = (typeof DROP_KINDS)[number];

/** The network section's emulated links. */
export const NETWORK_PROFILES = ['fast3g', '4g', 'slow3g'] as const;
export type NetworkProfileName = (typeof NETWORK_PROFILES)[number];

export interface BenchSettings {
  /** BENCH_SECTIONS: which sections run. */
  sections: readonly SectionName[];
  /** BENCH_LANES: tries and memory runs side by side; 1 is quieter and takes longer. */
  lanes: number;
  /** BENCH_TRIES: tries per figure and side. */
  tries: number;
  /** BENCH_KINDS: the kinds of stream of the times and trace sections. */
  kinds: readonly Kind[];
  /** BENCH_TRY_TIMEOUT_MS: how long one try may take. */
  tryTimeoutMs: number;
  /** BENCH_BUDGET_S: no new time try starts after it (ms here). */
  budgetMs: number;
  /** BENCH_SLOWDOWN: the CPU throttling rate of the paint and slow sections. */
  cpuSlowdown: number;
  /** BENCH_TRACE_DIR: where the trace section keeps its traces, if anywhere. */
  traceDir?: string;
  /** BENCH_MEMORY_RUNS: fresh pages per memory figure. */
  memoryRuns: number;
  /** BENCH_MEMORY_ROUNDS: 1 skips the second round of each load. */
  memoryRounds: 1 | 2;
  /** BENCH_SOAK_MIN: how long the soak plays (minutes). */
  soakMin: number;
  /** BENCH_SOAK_SAMPLE_MIN: minutes between two of the soak's samples. */
  soakSampleMin: number;
  /** BENCH_SOAK_WARMUP_MIN: the first minutes, left out of the growth per hour. */
  soakWarmupMin: number;
  /** BENCH_SOAK_KINDS: which streams the soak plays. */
  soakKinds: readonly SoakKind[];
  /** BENCH_NETWORK_TRIES: the network section's tries per link and side. */
  networkTries: number;
  /** BENCH_NETWORK_PROFILES: the emulated links. */
  networkProfiles: readonly NetworkProfileName[];
  /** BENCH_NETWORK_SOUND_S: how long each visit listens for stalls after its first sound (ms here). */
  networkSoundMs: number;
  /** BENCH_NETWORK_TIMEOUT_MS: how long one visit may wait for its first sound. */
  networkTimeoutMs: number;
  /** BENCH_DATA_MIN: minutes of play of each kind that the data section scales to an hour. */
  dataMin: number;
  /** BENCH_DROPS_S: how long each network drop of the drops section lasts (ms here). */
  dropsMs: readonly number[];
  /** BENCH_DROPS_KINDS: the streams the drops section plays. */
  dropsKinds: readonly DropKind[];
  /** BENCH_DROPS_TRIES: drops per length and kind. */
  dropsTries: number;
}

type Env = Readonly<Record<string, string | undefined>>;

class SettingError extends Error {}

function number(
  env: Env,
  name: string,
  fallback: number,
  { min, integer = false }: { min: number; integer?: boolean },
): number {
  const text = env[name]?.trim();
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || (integer && !Number.isInteger(value)) || value < min)
    throw new SettingError(
      `${name}=${env[name]}: expected ${integer ? 'a whole number' : 'a number'} of at least ${min}`,
    );
  return value;
}

function numbers(env: Env, name: string, fallback: readonly number[], min: number): number[] {
  const text = env[name]?.trim();
  if (text === undefined || text === '') return [...fallback];
  return text.split(',').map((part) => {
    const value = Number(part.trim());
    if (part.trim() === '' || !Number.isFinite(value) || value < min)
      throw new SettingError(
        `${name}=${env[name]}: expected numbers of at least ${min}, by commas`,
      );
    return value;
  });
}

function list<T extends string>(
  env: Env,
  name: string,
  allowed: readonly T[],
  fallback: readonly T[],
): readonly T[] {
  const text = env[name];
  if (text === undefined || text.trim() === '') return fallback;
  const names = text.split(',').map((n) => n.trim());
  const unknown = names.filter((n) => !(allowed as readonly string[]).includes(n));
  if (unknown.length)
    throw new SettingError(
      `${name}: no ${unknown.map((n) => `"${n}"`).join(', ')}; there are ${allowed.join(', ')}`,
    );
  // In the order of `allowed`, each once.
  return allowed.filter((n) => names.includes(n));
}

const READ = new Set([
  'BENCH_SECTIONS',
  'BENCH_LANES',
  'BENCH_TRIES',
  'BENCH_KINDS',
  'BENCH_TRY_TIMEOUT_MS',
  'BENCH_BUDGET_S',
  'BENCH_SLOWDOWN',
  'BENCH_TRACE_DIR',
  'BENCH_MEMORY_RUNS',
  'BENCH_MEMORY_ROUNDS',
  'BENCH_SOAK_MIN',
  'BENCH_SOAK_SAMPLE_MIN',
  'BENCH_SOAK_WARMUP_MIN',
  'BENCH_SOAK_KINDS',
  'BENCH_NETWORK_TRIES',
  'BENCH_NETWORK_PROFILES',
  'BENCH_NETWORK_SOUND_S',
  'BENCH_NETWORK_TIMEOUT_MS',
  'BENCH_DATA_MIN',
  'BENCH_DROPS_S',
  'BENCH_DROPS_KINDS',
  'BENCH_DROPS_TRIES',
]);

/** The settings in `env`; throws, naming the variable, on an unknown name or a bad value. */
export function parseSettings(env: Env): BenchSettings {
  const unknown = Object.keys(env).filter((k) => k.startsWith('BENCH_') && !READ.has(k));
  if (unknown.length)
    throw new SettingError(
      `unknown setting ${unknown.join(', ')}; the bench reads ${[...READ].join(', ')}`,
    );
  const rounds = number(env, 'BENCH_MEMORY_ROUNDS', 2, { min: 1, integer: true });
  if (rounds !== 1 && rounds !== 2)
    throw new SettingError(`BENCH_MEMORY_ROUNDS=${rounds}: expected 1 or 2`);
  const soakMin = number(env, 'BENCH_SOAK_MIN', 60, { min: 0.1 });
  const soakSampleMin = number(env, 'BENCH_SOAK_SAMPLE_MIN', 5, { min: 0.1 });
  const soakWarmupMin = number(env, 'BENCH_SOAK_WARMUP_MIN', 5, { min: 0 });
  if (soakWarmupMin + soakSampleMin > soakMin)
    throw new SettingError(
      `BENCH_SOAK_MIN=${soakMin} leaves no sample after the warm-up ` +
        `(BENCH_SOAK_WARMUP_MIN=${soakWarmupMin}, BENCH_SOAK_SAMPLE_MIN=${soakSampleMin})`,
    );
  const traceDir = env.BENCH_TRACE_DIR?.trim();
  return {
    sections: list(env, 'BENCH_SECTIONS', SECTION_NAMES, DEFAULT_SECTIONS),
    lanes: number(env, 'BENCH_LANES', 2, { min: 1, integer: true }),
    tries: number(env, 'BENCH_TRIES', 10, { min: 1, integer: true }),
    kinds: list(env, 'BENCH_KINDS', KINDS, KINDS),
    tryTimeoutMs: number(env, 'BENCH_TRY_TIMEOUT_MS', 15_000, { min: 1, integer: true }),
    budgetMs: number(env, 'BENCH_BUDGET_S', 240, { min: 0 }) * 1000,
    cpuSlowdown: number(env, 'BENCH_SLOWDOWN', 4, { min: 1 }),
    traceDir: traceDir ? traceDir : undefined,
    memoryRuns: number(env, 'BENCH_MEMORY_RUNS', 3, { min: 1, integer: true }),
    memoryRounds: rounds,
    soakMin,
    soakSampleMin,
    soakWarmupMin,
    soakKinds: list(env, 'BENCH_SOAK_KINDS', SOAK_KINDS, SOAK_KINDS),
    networkTries: number(env, 'BENCH_NETWORK_TRIES', 2, { min: 1, integer: true }),
    networkProfiles: list(env, 'BENCH_NETWORK_PROFILES', NETWORK_PROFILES, NETWORK_PROFILES),
    networkSoundMs: number(env, 'BENCH_NETWORK_SOUND_S', 30, { min: 1 }) * 1000,
    networkTimeoutMs: number(env, 'BENCH_NETWORK_TIMEOUT_MS', 60_000, { min: 1, integer: true }),
    dataMin: number(env, 'BENCH_DATA_MIN', 10, { min: 0.5 }),
    dropsMs: numbers(env, 'BENCH_DROPS_S', [2, 6, 14], 0.1).map((s) => s * 1000),
    dropsKinds: list(env, 'BENCH_DROPS_KINDS', DROP_KINDS, DROP_KINDS),
    dropsTries: number(env, 'BENCH_DROPS_TRIES', 1, { min: 1, integer: true }),
  };
}

/** Whether `error` is a refused setting: worth its message alone, without a stack. */
export function isSettingError(error: unknown): error is Error {
  return error instanceof SettingError;
}
