import { engineFailure, type AudioEngineFailure, type StreamKind } from './index';
import { UNSUPPORTED_FORMAT, probeCause } from './failureCause';

/** How the cause of a failed load is found: given, asked of the address, or unknown. */
export type Cause = string | { probe: true; successIsFormat: boolean } | undefined;

/** A failure of load `id`, and how to find out why it happened. */
export type FailureReport = (id: number, failure: AudioEngineFailure, cause: Cause) => void;

/**
 * Load `id`'s connection broke while its buffer plays on, or its data comes in again; true
 * when that is the playing stream's (a load still running has its own failures).
 */
export type DropReport = (
  id: number,
  event: { type: 'dropped'; error: AudioEngineFailure } | { type: 'reconnected' },
) => boolean;

const MEDIA_ERRORS: Record<number, string> = {
  1: 'MEDIA_ERR_ABORTED',
  2: 'MEDIA_ERR_NETWORK',
  3: 'MEDIA_ERR_DECODE',
  4: 'MEDIA_ERR_SRC_NOT_SUPPORTED',
};
const MEDIA_ERR_NETWORK = 2;
const MEDIA_ERR_DECODE = 3;
const MEDIA_ERR_SRC_NOT_SUPPORTED = 4;

/** An error the platform threw, as an engine failure; its code is the error's, or its name. */
export function failureOf(error: unknown, fallbackCode: string): AudioEngineFailure {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return engineFailure(
      typeof code === 'string' ? code : error.name || fallbackCode,
      error.message,
    );
  }
  return engineFailure(fallbackCode, String(error));
}

/** What the media element's own error says, and where its cause is to be found. */
export function mediaFailure(
  error: { code: number; message: string },
  kind: StreamKind,
): { failure: AudioEngineFailure; cause: Cause } {
  const code = MEDIA_ERRORS[error.code] ?? `MEDIA_ERR_${error.code}`;
  const failure = engineFailure(code, error.message || code);
  if (error.code === MEDIA_ERR_DECODE) return { failure, cause: UNSUPPORTED_FORMAT };
  if (error.code !== MEDIA_ERR_SRC_NOT_SUPPORTED && error.code !== MEDIA_ERR_NETWORK) {
    return { failure, cause: undefined };
  }
  // A progressive stream that answers but will not play is in a format the browser lacks;
  // a playlist or manifest that answers says nothing about its segments.
  const successIsFormat = kind === 'progressive' && error.code === MEDIA_ERR_SRC_NOT_SUPPORTED;
  return { failure, cause: { probe: true, successIsFormat } };
}

/**
 * Finds out why a running load failed, one look-up at a time: the element reports again
 * while the address is being asked, and one answer is enough.
 */
export class FailureProbe {
  private running: { id: number; abort: AbortController } | null = null;

  /** Gives `failure` of load `id` its cause, asking `url` where needed, then hands it on. */
  explain(
    id: number,
    url: string,
    failure: AudioEngineFailure,
    cause: Cause,
    then: (failure: AudioEngineFailure) => void,
  ): void {
    if (typeof cause === 'string') failure.reason = cause;
    if (cause === undefined || typeof cause === 'string') return then(failure);
    if (this.running?.id === id) return;
    const probe = { id, abort: new AbortController() };
    this.running = probe;
    probeCause(url, probe.abort.signal, { successIsFormat: cause.successIsFormat })
      .catch(() => undefined)
      .then((found) => {
        if (this.running === probe) this.running = null;
        if (found !== undefined) failure.reason = found;
        then(failure);
      });
  }

  /** Stops the look-up in progress; its load is given up. */
  stop(): void {
    this.running?.abort.abort();
    this.running = null;
  }
}
