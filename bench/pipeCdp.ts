// A DevTools client over a browser's pipe, for a measurement that must not leave Playwright
// attached (see soak.ts).
import type { Readable, Writable } from 'node:stream';
import { StringDecoder } from 'node:string_decoder';

export type Message = { id?: number; method?: string; sessionId?: string; params?: unknown } & {
  result?: unknown;
  error?: { message: string };
};

/**
 * DevTools over the browser's pipe (`--remote-debugging-pipe`): messages as JSON, each ended
 * by a NUL. `send` goes to the browser, or to the target of `sessionId`.
 */
export class PipeCdp {
  private next = 1;
  private readonly pending = new Map<
    number,
    { resolve: (result: unknown) => void; reject: (error: Error) => void }
  >();
  private readonly listeners = new Set<(message: Message) => void>();

  constructor(
    private readonly input: Writable,
    output: Readable,
  ) {
    const decoder = new StringDecoder('utf8');
    let buffered = '';
    output.on('data', (chunk: Buffer) => {
      buffered += decoder.write(chunk);
      for (let end = buffered.indexOf('\0'); end >= 0; end = buffered.indexOf('\0')) {
        const message = JSON.parse(buffered.slice(0, end)) as Message;
        buffered = buffered.slice(end + 1);
        const waiting = message.id === undefined ? undefined : this.pending.get(message.id);
        if (waiting) {
          this.pending.delete(message.id!);
          if (message.error) waiting.reject(new Error(message.error.message));
          else waiting.resolve(message.result);
        } else for (const listener of this.listeners) listener(message);
      }
    });
  }

  send(method: string, params: object = {}, sessionId?: string): Promise<unknown> {
    const id = this.next++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.input.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });
  }

  /** Listens to every event; gives back what stops it. */
  listen(listener: (message: Message) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
