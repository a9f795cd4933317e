import {
  DEFAULT_RECONNECT_RULES as RULES,
  NETWORK_RETURN_WINDOW_MS,
  isPastLiveEdge,
  nextStep,
  outageStart,
  playsOnNetworkReturn,
} from './reconnectSchedule';

describe('the wait before each try', () => {
  test.each([
    { triesMade: 0, sinceOutage: 0, next: { kind: 'wait', ms: 1_000 } },
    { triesMade: 1, sinceOutage: 1_000, next: { kind: 'wait', ms: 2_000 } },
    { triesMade: 2, sinceOutage: 3_000, next: { kind: 'wait', ms: 4_000 } },
    { triesMade: 3, sinceOutage: 7_000, next: { kind: 'wait', ms: 8_000 } },
    { triesMade: 4, sinceOutage: 15_000, next: { kind: 'wait', ms: 16_000 } },
    // The last wait repeats.
    { triesMade: 5, sinceOutage: 31_000, next: { kind: 'wait', ms: 16_000 } },
    { triesMade: 6, sinceOutage: 47_000, next: { kind: 'wait', ms: 13_000 } },
    // The last try comes at the give-up time, and once it fails that is the end.
    { triesMade: 7, sinceOutage: 60_000, next: { kind: 'giveUp' } },
    { triesMade: 2, sinceOutage: 90_000, next: { kind: 'giveUp' } },
  ])('after $triesMade tries, $sinceOutage ms into the outage: $next.kind $next.ms', (row) => {
    const now = 500_000;
    const at = { triesMade: row.triesMade, outageStartedAt: now - row.sinceOutage, now };
    expect(nextStep(RULES, at)).toEqual(row.next);
  });

  test.each([
    { rules: { ...RULES, giveUpMs: 0 }, next: { kind: 'giveUp' }, what: 'no time to try' },
    { rules: { ...RULES, delaysMs: [] }, next: { kind: 'wait', ms: 0 }, what: 'no waits' },
  ])('with $what', ({ rules, next }) => {
    expect(nextStep(rules, { triesMade: 0, outageStartedAt: 0, now: 0 })).toEqual(next);
  });
});

describe('a stream that keeps dropping', () => {
  const outageStartedAt = 100_000;
  test.each([
    { comeback: null, soundedFor: 0, outageFrom: 'now', what: 'a first loss' },
    { comeback: true, soundedFor: 5_000, outageFrom: 'the first loss', what: 'back 5 s' },
    { comeback: true, soundedFor: 29_999, outageFrom: 'the first loss', what: 'back 29.999 s' },
    { comeback: true, soundedFor: 30_000, outageFrom: 'now', what: 'back 30 s, steady' },
  ])('$what: the outage counts from $outageFrom', ({ comeback, soundedFor, outageFrom }) => {
    const backAt = 150_000;
    const now = backAt + soundedFor;
    const last = comeback ? { outageStartedAt, backAt } : null;
    expect(outageStart(RULES, last, now)).toBe(outageFrom === 'now' ? now : outageStartedAt);
  });
});

describe('a paused live stream', () => {
  test.each([
    { idleSince: null, pausedMs: 60_000, fresh: false, what: 'never paused' },
    { idleSince: 0, pausedMs: 5_000, fresh: false, what: 'paused 5 s: resumed' },
    { idleSince: 0, pausedMs: 5_001, fresh: true, what: 'paused longer: loaded afresh' },
  ])('$what', ({ idleSince, pausedMs, fresh }) => {
    expect(isPastLiveEdge(idleSince, pausedMs, 5_000)).toBe(fresh);
  });
});

describe('back with the network', () => {
  test.each([
    { failedAt: null, after: 0, plays: false, what: 'nothing failed offline' },
    { failedAt: 0, after: 1_000, plays: true, what: 'soon after' },
    { failedAt: 0, after: NETWORK_RETURN_WINDOW_MS, plays: true, what: 'at 30 minutes' },
    { failedAt: 0, after: NETWORK_RETURN_WINDOW_MS + 1, plays: false, what: 'later' },
  ])('$what', ({ failedAt, after, plays }) => {
    expect(playsOnNetworkReturn(failedAt, after)).toBe(plays);
  });
});
