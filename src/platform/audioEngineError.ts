import type { AudioEngineEvent, AudioEngineFailure, AudioEngineListener } from './audioEngine';

/** The code of a load abandoned for a newer load, an unload or a dispose. */
export const ABORTED = 'ABORTED';

export function engineFailure(code: string, message: string): AudioEngineFailure {
  const error = new Error(message) as AudioEngineFailure;
  error.name = 'AudioEngineError';
  error.code = code;
  return error;
}

export function isEngineFailure(error: unknown): error is AudioEngineFailure {
  return error instanceof Error && typeof (error as { code?: unknown }).code === 'string';
}

/** The listener list every engine keeps. */
export class EngineListeners {
  private readonly listeners = new Set<AudioEngineListener>();

  subscribe(listener: AudioEngineListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(event: AudioEngineEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }

  clear(): void {
    this.listeners.clear();
  }
}
