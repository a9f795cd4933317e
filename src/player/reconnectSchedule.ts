// When the player tries to get a lost stream back, when it gives up, and when a paused live
// stream is too old to resume. Pure rules: the caller says what time it is.

export interface ReconnectRules {
  /** Waits before each try; the last one repeats. */
  readonly delaysMs: readonly number[];
  /** After this long without the stream back the player gives up. 0: it never tries. */
  readonly giveUpMs: number;
  /**
   * A stream back from a loss has to sound this long before a new loss starts a new outage;
   * one that keeps dropping sooner is one outage, given up like a lasting one.
   */
  readonly steadyMs: number;
}

/** A network that is back comes through within a few seconds; a long outage is not hammered. */
export const DEFAULT_RECONNECT_RULES: ReconnectRules = {
  delaysMs: [1_000, 2_000, 4_000, 8_000, 16_000],
  giveUpMs: 60_000,
  steadyMs: 30_000,
};

/** A live stream paused for longer than this is loaded afresh on play, not resumed. */
export const DEFAULT_LIVE_EDGE_MS = 5_000;

export type NextStep = { readonly kind: 'wait'; readonly ms: number } | { readonly kind: 'giveUp' };

/**
 * What comes after `triesMade` tries of an outage that began at `outageStartedAt`: a wait
 * for the next try, cut short so that the last try comes at the give-up time, or giving up.
 */
export function nextStep(
  rules: ReconnectRules,
  at: { readonly triesMade: number; readonly outageStartedAt: number; readonly now: number },
): NextStep {
  const left = at.outageStartedAt + rules.giveUpMs - at.now;
  if (left <= 0) return { kind: 'giveUp' };
  const delays = rules.delaysMs.length > 0 ? rules.delaysMs : [0];
  const delay = delays[Math.min(at.triesMade, delays.length - 1)];
  return { kind: 'wait', ms: Math.min(delay, left) };
}

/** A run of tries that got the stream back, until the stream has sounded long enough. */
export interface Comeback {
  /** The first loss of the outage. */
  readonly outageStartedAt: number;
  /** When the stream sounded again. */
  readonly backAt: number;
}

/** The stream has sounded long enough since it came back: a new loss is a new outage. */
export function isSteady(rules: ReconnectRules, comeback: Comeback, now: number): boolean {
  return now - comeback.backAt >= rules.steadyMs;
}

/** When the outage of a loss at `now` began: a stream back only briefly goes on with its clock. */
export function outageStart(rules: ReconnectRules, comeback: Comeback | null, now: number): number {
  return comeback && !isSteady(rules, comeback, now) ? comeback.outageStartedAt : now;
}

/** A live stream held back this long would play the past: the broadcast has moved on. */
export function isPastLiveEdge(idleSince: number | null, now: number, liveEdgeMs: number): boolean {
  return idleSince !== null && now - idleSince > liveEdgeMs;
}

/** How long after a failure with no network the station may still start by itself. */
export const NETWORK_RETURN_WINDOW_MS = 30 * 60_000;

/** A station given up with no network plays on the network's return, if not too late. */
export function playsOnNetworkReturn(failedAt: number | null, now: number): boolean {
  return failedAt !== null && now - failedAt <= NETWORK_RETURN_WINDOW_MS;
}
