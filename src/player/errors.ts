import { isEngineFailure } from '../platform/audioEngine';

/** A load superseded by a stop, a release or a newer source. It never sounds. */
export class InterruptedLoadError extends Error {
  constructor(address: string) {
    super(`loading ${address} was interrupted`);
    this.name = 'InterruptedLoadError';
  }
}

/** A load or stream failure, with the platform's code and message. */
export class PlayerError extends Error {
  readonly code: string;

  constructor(code: string, message: string) {
    super(message);
    this.name = 'PlayerError';
    this.code = code;
  }
}

export function toPlayerError(error: unknown): PlayerError {
  if (error instanceof PlayerError) return error;
  if (isEngineFailure(error)) {
    const { code, message, reason } = error;
    return new PlayerError(code, typeof reason === 'string' ? `${message}: ${reason}` : message);
  }
  if (error instanceof Error) return new PlayerError(error.name || 'UNKNOWN', error.message);
  return new PlayerError('UNKNOWN', String(error));
}

/** The cause of a loss in a debug line; an engine without words of its own repeats its code. */
export function causeText(error: PlayerError | undefined): string {
  if (!error) return 'the stream ended';
  return error.message.startsWith(error.code) ? error.message : `${error.code}: ${error.message}`;
}
