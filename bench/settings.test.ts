import { parseSettings } from './settings';

describe('parseSettings', () => {
  test('with nothing set: every default, and neither soak, network, data nor drops', () => {
    expect(parseSettings({ PATH: '/bin' })).toEqual({
      sections: ['paint', 'times', 'slow', 'trace', 'bundle', 'memory'],
      lanes: 2,
      tries: 10,
      kinds: ['mp3', 'hls', 'dash'],
      tryTimeoutMs: 15_000,
      budgetMs: 240_000,
      cpuSlowdown: 4,
      traceDir: undefined,
      memoryRuns: 3,
      memoryRounds: 2,
      soakMin: 60,
      soakSampleMin: 5,
      soakWarmupMin: 5,
      soakKinds: ['mp3', 'hls-native', 'hls-js', 'dash'],
      networkTries: 2,
      networkProfiles: ['fast3g', '4g', 'slow3g'],
      networkSoundMs: 30_000,
      networkTimeoutMs: 60_000,
      dataMin: 10,
      dropsMs: [2_000, 6_000, 14_000],
      dropsKinds: ['mp3', 'aac', 'hls', 'dash'],
      dropsTries: 1,
    });
  });

  test.each([
    {
      name: 'sections in run order, each once',
      env: { BENCH_SECTIONS: 'memory,soak,paint,soak' },
      field: 'sections',
      value: ['paint', 'memory', 'soak'],
    },
    {
      name: 'an empty list is the default',
      env: { BENCH_SECTIONS: '' },
      field: 'sections',
      value: ['paint', 'times', 'slow', 'trace', 'bundle', 'memory'],
    },
    { name: 'kinds', env: { BENCH_KINDS: 'dash, mp3' }, field: 'kinds', value: ['mp3', 'dash'] },
    { name: 'the budget in ms', env: { BENCH_BUDGET_S: '30' }, field: 'budgetMs', value: 30_000 },
    {
      name: 'a fractional slowdown',
      env: { BENCH_SLOWDOWN: '2.5' },
      field: 'cpuSlowdown',
      value: 2.5,
    },
    {
      name: 'one memory round',
      env: { BENCH_MEMORY_ROUNDS: '1' },
      field: 'memoryRounds',
      value: 1,
    },
    {
      name: 'a trace folder',
      env: { BENCH_TRACE_DIR: 'traces' },
      field: 'traceDir',
      value: 'traces',
    },
    {
      name: 'a short soak',
      env: { BENCH_SOAK_MIN: '6', BENCH_SOAK_SAMPLE_MIN: '1' },
      field: 'soakSampleMin',
      value: 1,
    },
    {
      name: 'soak kinds',
      env: { BENCH_SOAK_KINDS: 'hls-js,mp3' },
      field: 'soakKinds',
      value: ['mp3', 'hls-js'],
    },
    {
      name: 'the network section when named, after the soak',
      env: { BENCH_SECTIONS: 'network,soak,paint' },
      field: 'sections',
      value: ['paint', 'soak', 'network'],
    },
    {
      name: 'one network link',
      env: { BENCH_NETWORK_PROFILES: '4g' },
      field: 'networkProfiles',
      value: ['4g'],
    },
    {
      name: 'the slow link alone',
      env: { BENCH_NETWORK_PROFILES: 'slow3g' },
      field: 'networkProfiles',
      value: ['slow3g'],
    },
    {
      name: 'the data section when named, last',
      env: { BENCH_SECTIONS: 'data,network' },
      field: 'sections',
      value: ['network', 'data'],
    },
    {
      name: "the data section's minutes",
      env: { BENCH_DATA_MIN: '2.5' },
      field: 'dataMin',
      value: 2.5,
    },
    {
      name: "a quick trial's sound window, in ms",
      env: { BENCH_NETWORK_SOUND_S: '5' },
      field: 'networkSoundMs',
      value: 5000,
    },
    {
      name: 'drop lengths in ms, in the order given',
      env: { BENCH_DROPS_S: '10, 0.5' },
      field: 'dropsMs',
      value: [10_000, 500],
    },
    {
      name: 'the drops section when named, last',
      env: { BENCH_SECTIONS: 'drops,paint' },
      field: 'sections',
      value: ['paint', 'drops'],
    },
  ])('reads $name', ({ env, field, value }) => {
    expect(parseSettings(env)).toHaveProperty(field, value);
  });

  test.each([
    {
      name: 'an unknown variable',
      env: { BENCH_SECTONS: 'soak' },
      message: /unknown setting BENCH_SECTONS/,
    },
    {
      name: 'an unknown section',
      env: { BENCH_SECTIONS: 'times,speed' },
      message: /BENCH_SECTIONS: no "speed"; there are paint, times/,
    },
    { name: 'an unknown kind', env: { BENCH_KINDS: 'ogg' }, message: /BENCH_KINDS: no "ogg"/ },
    {
      name: 'an unknown soak kind',
      env: { BENCH_SOAK_KINDS: 'hls' },
      message: /BENCH_SOAK_KINDS: no "hls"/,
    },
    {
      name: 'a word for a number',
      env: { BENCH_TRIES: 'ten' },
      message: /BENCH_TRIES=ten: expected a whole number/,
    },
    { name: 'a fraction of a try', env: { BENCH_TRIES: '2.5' }, message: /BENCH_TRIES=2.5/ },
    { name: 'no lanes', env: { BENCH_LANES: '0' }, message: /BENCH_LANES=0: .* at least 1/ },
    {
      name: 'a negative timeout',
      env: { BENCH_TRY_TIMEOUT_MS: '-5' },
      message: /BENCH_TRY_TIMEOUT_MS=-5/,
    },
    { name: 'a speed-up', env: { BENCH_SLOWDOWN: '0.5' }, message: /BENCH_SLOWDOWN=0.5/ },
    {
      name: 'three memory rounds',
      env: { BENCH_MEMORY_ROUNDS: '3' },
      message: /BENCH_MEMORY_ROUNDS=3: expected 1 or 2/,
    },
    {
      name: 'a soak over before its warm-up',
      env: { BENCH_SOAK_MIN: '5' },
      message: /BENCH_SOAK_MIN=5 leaves no sample after the warm-up/,
    },
    {
      name: 'no sampling interval',
      env: { BENCH_SOAK_SAMPLE_MIN: '0' },
      message: /BENCH_SOAK_SAMPLE_MIN=0/,
    },
    {
      name: 'an unknown network link',
      env: { BENCH_NETWORK_PROFILES: '3g' },
      message: /BENCH_NETWORK_PROFILES: no "3g"; there are fast3g, 4g/,
    },
    {
      name: 'too short a play to scale to an hour',
      env: { BENCH_DATA_MIN: '0.1' },
      message: /BENCH_DATA_MIN=0.1: .* at least 0.5/,
    },
    {
      name: 'no sound window',
      env: { BENCH_NETWORK_SOUND_S: '0' },
      message: /BENCH_NETWORK_SOUND_S=0/,
    },
    { name: 'a drop of no length', env: { BENCH_DROPS_S: '2,0' }, message: /BENCH_DROPS_S=2,0/ },
    { name: 'a gap in the drops', env: { BENCH_DROPS_S: '2,,6' }, message: /BENCH_DROPS_S=2,,6/ },
    {
      name: 'an unknown drop kind',
      env: { BENCH_DROPS_KINDS: 'ogg' },
      message: /BENCH_DROPS_KINDS: no "ogg"; there are mp3, aac, hls, dash/,
    },
  ])('refuses $name', ({ env, message }) => {
    expect(() => parseSettings(env)).toThrow(message);
  });
});
