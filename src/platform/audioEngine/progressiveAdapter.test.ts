/**
 * @jest-environment jsdom
 */
import type { MediaSourceKit } from './progressiveAdapter';
import { MP3, flush, reply, setupEngine, unreachable, type Answer } from './webEngineFakes';

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  document.body.innerHTML = '';
});

/** A SourceBuffer where each byte appended is a second of sound; one update at a time. */
class FakeSourceBuffer extends EventTarget {
  mode = 'segments';
  updating = false;
  range: [number, number] | null = null;
  readonly calls: string[] = [];
  /** Every byte appended, in order. */
  readonly bytes: number[] = [];
  /** Appends fail as a stream that does not decode. */
  broken = false;

  get buffered() {
    const range = this.range;
    return {
      length: range ? 1 : 0,
      start: (index: number) => (index === 0 ? range![0] : Number.NaN),
      end: (index: number) => (index === 0 ? range![1] : Number.NaN),
    };
  }
  appendBuffer(data: Uint8Array) {
    if (this.updating) throw new Error('InvalidStateError: still updating');
    this.calls.push(`append ${data.length}`);
    this.bytes.push(...data);
    this.update(() => {
      if (this.broken) return this.dispatchEvent(new Event('error'));
      const [start, end] = this.range ?? [0, 0];
      this.range = [start, end + data.length];
    });
  }
  abort() {
    this.calls.push('abort');
  }
  remove(start: number, end: number) {
    if (this.updating) throw new Error('InvalidStateError: still updating');
    this.calls.push(`remove ${start}-${end}`);
    this.update(() => {
      if (this.range) this.range = [end, this.range[1]];
    });
  }
  private update(change: () => void) {
    this.updating = true;
    queueMicrotask(() => {
      change();
      this.updating = false;
      this.dispatchEvent(new Event('updateend'));
    });
  }
}

class FakeMediaSource extends EventTarget {
  readyState: 'closed' | 'open' | 'ended' = 'closed';
  readonly buffers: FakeSourceBuffer[] = [];
  readonly types: string[] = [];
  refuses = false;
  open() {
    this.readyState = 'open';
    this.dispatchEvent(new Event('sourceopen'));
  }
  addSourceBuffer(type: string) {
    if (this.refuses) throw new Error('NotSupportedError: no such type');
    this.types.push(type);
    const buffer = new FakeSourceBuffer();
    this.buffers.push(buffer);
    return buffer;
  }
  endOfStream() {
    this.readyState = 'ended';
  }
}

/** A live response body: chunks are pushed by the test, read one at a time by the adapter. */
class LiveBody {
  private readonly queue: ReadableStreamReadResult<Uint8Array>[] = [];
  private waiting: ((result: ReadableStreamReadResult<Uint8Array>) => void) | null = null;
  private failWith: ((error: Error) => void) | null = null;
  cancelled = false;
  reads = 0;

  push(seconds: number) {
    this.deliver({ done: false, value: new Uint8Array(seconds) });
  }
  pushBytes(data: Uint8Array) {
    this.deliver({ done: false, value: data.slice() });
  }
  close() {
    this.deliver({ done: true, value: undefined });
  }
  error(error: Error) {
    this.failWith?.(error);
  }
  getReader() {
    return {
      read: () => {
        this.reads++;
        const next = this.queue.shift();
        if (next) return Promise.resolve(next);
        return new Promise<ReadableStreamReadResult<Uint8Array>>((resolve, reject) => {
          this.waiting = resolve;
          this.failWith = reject;
        });
      },
      cancel: async () => void (this.cancelled = true),
    };
  }
  cancel = async () => void (this.cancelled = true);
  private deliver(result: ReadableStreamReadResult<Uint8Array>) {
    const waiting = this.waiting;
    this.waiting = null;
    if (waiting) waiting(result);
    else this.queue.push(result);
  }
}

function liveReply(body: LiveBody, type = 'audio/mpeg') {
  return { ...reply(200, type), body };
}

function setup({ supports = ['audio/mpeg', 'audio/aac'] } = {}) {
  const sources: FakeMediaSource[] = [];
  const revoked: string[] = [];
  const kit: MediaSourceKit = {
    isTypeSupported: (type) => supports.includes(type),
    create: () => {
      const source = new FakeMediaSource();
      sources.push(source);
      return source as unknown as MediaSource;
    },
    createObjectURL: () => `blob:velduric/${sources.length}`,
    revokeObjectURL: (url) => revoked.push(url),
  };
  const t = setupEngine({ mediaSource: kit });
  const body = new LiveBody();
  t.network.answer = async () => liveReply(body);
  const source = () => sources.at(-1)!;
  const buffer = () => source().buffers[0];
  return { ...t, sources, source, buffer, body, revoked };
}

/** A load through Media Source whose first `seconds` are in and playing. */
async function playingLive(seconds = 5, position = 0) {
  const t = setup();
  const loaded = t.engine.load(MP3, 'progressive');
  await flush();
  t.source().open();
  t.position(position);
  t.body.push(seconds);
  await flush();
  t.ready();
  await loaded;
  return t;
}

describe('a progressive stream through Media Source', () => {
  test('the element plays a blob: address that names its station, chunks appended in sequence', async () => {
    const t = setup();
    const loaded = t.engine.load(MP3, 'progressive');
    await flush();
    expect(t.network.asked[0]).toMatchObject({ url: MP3, mode: undefined });
    expect(t.audio.getAttribute('src')).toBe('blob:velduric/1');
    expect(t.audio.dataset.stream).toBe(MP3);
    t.source().open();
    expect(t.source().types).toEqual(['audio/mpeg']);
    expect(t.buffer().mode).toBe('sequence');
    // Three chunks at once: each waits for the append before it.
    t.body.push(1);
    t.body.push(2);
    t.body.push(3);
    await flush();
    expect(t.buffer().calls).toEqual(['append 1', 'append 2', 'append 3']);
    t.ready();
    await expect(loaded).resolves.toBeUndefined();
  });

  test('a start when ready plays the element once it has the Media Source address', async () => {
    const t = setup();
    void t.engine.load(MP3, 'progressive');
    t.engine.startWhenReady();
    expect(t.plays()).toBe(0);
    await flush();
    expect(t.audio.getAttribute('src')).toBe('blob:velduric/1');
    expect(t.plays()).toBe(1);
  });

  test('AAC is appended as audio/aac', async () => {
    const t = setup();
    t.network.answer = async () => liveReply(t.body, 'audio/aacp');
    void t.engine.load(MP3, 'progressive').catch(() => {});
    await flush();
    t.source().open();
    expect(t.source().types).toEqual(['audio/aac']);
  });

  test.each<{
    what: string;
    answers: (body: LiveBody) => Answer;
    supports?: string[];
    hangsUp: boolean;
  }>([
    {
      what: 'cannot be fetched (unreachable, or no CORS)',
      answers: () => unreachable,
      hangsUp: false,
    },
    {
      what: 'is not audio',
      answers: (body) => async () => liveReply(body, 'text/html; charset=utf-8'),
      hangsUp: true,
    },
    {
      what: 'is of a type Media Source does not take here',
      answers: (body) => async () => liveReply(body, 'audio/aac'),
      supports: ['audio/mpeg'],
      hangsUp: true,
    },
  ])('a stream that $what goes to the element itself', async ({ answers, supports, hangsUp }) => {
    const t = setup({ supports });
    t.network.answer = answers(t.body);
    const loaded = t.engine.load(MP3, 'progressive');
    await flush();
    expect(t.audio.getAttribute('src')).toBe(MP3);
    expect(t.sources).toHaveLength(0);
    expect(t.body.cancelled).toBe(hangsUp);
    t.ready();
    await expect(loaded).resolves.toBeUndefined();
  });

  test.each<{ what: string; status: number; reason: string }>([
    { what: 'is not there', status: 404, reason: 'not found (404)' },
    { what: 'is refused', status: 503, reason: 'refused by the server (HTTP 503)' },
  ])(
    'a stream that $what fails as the element says, with its status',
    async ({ status, reason }) => {
      const t = setup();
      const response = reply(status, 'text/plain');
      t.network.answer = async () => response;
      const loaded = t.engine.load(MP3, 'progressive');
      await expect(loaded).rejects.toMatchObject({
        code: 'MEDIA_ERR_SRC_NOT_SUPPORTED',
        message: 'MEDIA_ERR_SRC_NOT_SUPPORTED',
        reason,
      });
      expect(response.body.cancelled).toBe(true);
      expect(t.audio.hasAttribute('src')).toBe(false);
      // The status was in hand: nobody asks again.
      expect(t.network.asked).toHaveLength(1);
    },
  );

  test.each<{ what: string; breakIt: (t: ReturnType<typeof setup>) => void; code: string }>([
    {
      what: 'that does not decode',
      breakIt: (t) => {
        t.buffer().broken = true;
        t.body.push(1);
      },
      code: 'MEDIA_ERR_DECODE',
    },
    {
      what: 'of a type the source buffer refuses',
      breakIt: (t) => {
        t.source().refuses = true;
        t.source().open();
      },
      code: 'MEDIA_ERR_SRC_NOT_SUPPORTED',
    },
  ])('a stream $what is an unsupported format', async ({ breakIt, code }) => {
    const t = setup();
    const loaded = t.engine.load(MP3, 'progressive');
    await flush();
    if (code === 'MEDIA_ERR_DECODE') t.source().open();
    breakIt(t);
    await expect(loaded).rejects.toMatchObject({ code, reason: 'unsupported format' });
  });

  test.each<{ what: string; end: (body: LiveBody) => void; event: unknown }>([
    {
      what: 'a connection lost',
      end: (body) => body.error(new TypeError('network error')),
      event: { type: 'error', error: expect.objectContaining({ code: 'MEDIA_ERR_NETWORK' }) },
    },
    { what: 'the server closing', end: (body) => body.close(), event: undefined },
  ])(
    '$what with under a second buffered ahead ends the stream as before: nothing is asked again',
    async ({ end, event }) => {
      const t = await playingLive(5, 4.5);
      end(t.body);
      await flush();
      expect(t.events).toEqual(event ? [event] : []);
      // Closed by the server, the element plays out what it has, then ends.
      expect(t.source().readyState).toBe(event ? 'open' : 'ended');
      expect(t.network.asked).toHaveLength(1);
    },
  );

  test('a server that never answers leaves the load waiting, and the element without a source', async () => {
    const t = setup();
    t.network.answer = () => new Promise(() => {});
    let settled = false;
    t.engine.load(MP3, 'progressive').then(
      () => (settled = true),
      () => (settled = true),
    );
    await flush();
    expect(settled).toBe(false);
    expect(t.audio.hasAttribute('src')).toBe(false);
  });
});

describe('a drop covered by what is buffered', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask'] }));

  /** Ten seconds buffered ahead; each new request answers with `answers()` in turn. */
  async function covering(...answers: (() => Promise<unknown>)[]) {
    const t = await playingLive(10, 0);
    t.unpause();
    const bodies: LiveBody[] = [];
    t.network.answer = () => {
      const next = answers.shift();
      if (next) return next();
      const body = new LiveBody();
      bodies.push(body);
      return Promise.resolve(liveReply(body));
    };
    return { ...t, bodies };
  }

  test.each<{ what: string; end: (t: Awaited<ReturnType<typeof covering>>) => Promise<void> }>([
    { what: 'breaks', end: async (t) => t.body.error(new TypeError('network error')) },
    { what: 'is closed by the server', end: async (t) => t.body.close() },
    {
      what: 'stalls for 3 s',
      end: async (t) => {
        await jest.advanceTimersByTimeAsync(2_900);
        expect(t.network.asked).toHaveLength(1);
        await jest.advanceTimersByTimeAsync(100);
      },
    },
  ])(
    'a connection that $what is asked for again at once; its audio goes after the buffer',
    async ({ end }) => {
      const t = await covering();
      const [buffer] = t.source().buffers;
      await end(t);
      await flush();
      expect(t.events).toEqual([
        { type: 'dropped', error: expect.objectContaining({ code: 'MEDIA_ERR_NETWORK' }) },
      ]);
      expect(t.network.asked.map((asked) => asked.url)).toEqual([MP3, MP3]);
      t.bodies[0].push(3);
      await flush();
      // The same buffer, in sequence: no new source, no silence in between.
      expect(t.sources).toHaveLength(1);
      expect(buffer.calls.slice(-2)).toEqual(['abort', 'append 3']);
      expect(buffer.buffered.end(0)).toBe(13);
      expect(t.events.at(-1)).toEqual({ type: 'reconnected' });
      expect(t.audio.getAttribute('src')).toBe('blob:velduric/1');
    },
  );

  test('a server that refuses is asked again every second while the buffer plays', async () => {
    const refused = () => Promise.reject(new TypeError('Failed to fetch'));
    const t = await covering(refused, refused, refused);
    t.body.error(new TypeError('network error'));
    await flush();
    expect(t.network.asked).toHaveLength(2);
    for (const [ms, asked] of [
      [999, 2],
      [1, 3],
      [1_000, 4],
      [1_000, 5],
    ]) {
      await jest.advanceTimersByTimeAsync(ms);
      expect(t.network.asked).toHaveLength(asked);
    }
    t.bodies[0].push(2);
    await flush();
    expect(t.events.map((event) => event.type)).toEqual(['dropped', 'reconnected']);
  });

  test('a server that answers and hangs up at once is asked again a second after, not at once', async () => {
    const t = await covering();
    t.body.close();
    await flush();
    expect(t.network.asked).toHaveLength(2);
    t.bodies[0].close();
    await flush();
    await jest.advanceTimersByTimeAsync(999);
    expect(t.network.asked).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(1);
    expect(t.network.asked).toHaveLength(3);
  });

  test.each<{ what: string; answer: () => Promise<unknown>; reason: string }>([
    {
      what: 'is not there',
      answer: async () => reply(404, 'text/plain'),
      reason: 'not found (404)',
    },
    {
      what: 'is not audio',
      answer: async () => liveReply(new LiveBody(), 'text/html'),
      reason: 'unsupported format',
    },
  ])(
    'a stream that $what when asked again is not asked again: the buffer plays out, then it fails',
    async ({ answer, reason }) => {
      const t = await covering(answer);
      t.body.error(new TypeError('network error'));
      await flush();
      await jest.advanceTimersByTimeAsync(5_000);
      expect(t.network.asked).toHaveLength(2);
      expect(t.events.map((event) => event.type)).toEqual(['dropped']);
      t.position(9.95);
      await jest.advanceTimersByTimeAsync(250);
      expect(t.events.at(-1)).toEqual({
        type: 'error',
        error: expect.objectContaining({ code: 'MEDIA_ERR_SRC_NOT_SUPPORTED', reason }),
      });
      await jest.advanceTimersByTimeAsync(10_000);
      expect(t.network.asked).toHaveLength(2);
    },
  );

  test('while the listener has paused, nothing is asked for; playing on asks again', async () => {
    const t = await covering(() => Promise.reject(new TypeError('Failed to fetch')));
    t.body.error(new TypeError('network error'));
    await flush();
    expect(t.network.asked).toHaveLength(2);
    t.engine.pause();
    t.pause();
    await jest.advanceTimersByTimeAsync(30_000);
    expect(t.network.asked).toHaveLength(2);
    t.unpause();
    await jest.advanceTimersByTimeAsync(1_000);
    expect(t.network.asked).toHaveLength(3);
  });

  test('an unload while the server is asked again ends the asking', async () => {
    const t = await covering(() => Promise.reject(new TypeError('Failed to fetch')));
    t.body.error(new TypeError('network error'));
    await flush();
    t.engine.unload();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(t.network.asked).toHaveLength(2);
    expect(t.events.map((event) => event.type)).toEqual(['dropped']);
  });
});

describe('a new answer that starts with a burst of what was already received', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask'] }));

  /** The broadcast, byte for byte: no run of it repeats, as in real audio. */
  const AIR = (() => {
    const air = new Uint8Array(4_000);
    let seed = 7;
    for (let i = 0; i < air.length; i++) {
      seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
      air[i] = seed >> 16;
    }
    return air;
  })();

  /** The old connection gave AIR up to `received`, then broke; 10 s lie ahead. */
  async function droppedAfter(received: number) {
    const t = setup();
    const loaded = t.engine.load(MP3, 'progressive');
    await flush();
    t.source().open();
    t.position(received - 10);
    t.body.pushBytes(AIR.subarray(0, received));
    await flush();
    t.ready();
    await loaded;
    t.unpause();
    const answer = new LiveBody();
    t.network.answer = () => Promise.resolve(liveReply(answer));
    t.body.error(new TypeError('network error'));
    await flush();
    expect(t.network.asked).toHaveLength(2);
    const buffer = t.buffer();
    const before = { calls: buffer.calls.length, bytes: buffer.bytes.length };
    const after = () => ({
      calls: buffer.calls.slice(before.calls),
      bytes: Uint8Array.from(buffer.bytes.slice(before.bytes)),
    });
    return { ...t, answer, after };
  }

  test.each<{ what: string; received: number; chunks: [number, number][]; from: number }>([
    {
      what: 'repeats the tail, then goes on',
      received: 3_000,
      chunks: [[500, 3_030]],
      from: 3_000,
    },
    {
      what: 'repeats the tail split across its chunks',
      received: 3_000,
      chunks: [
        [500, 2_000],
        [2_000, 3_010],
        [3_010, 3_030],
      ],
      from: 3_000,
    },
    {
      what: 'starts right at the last bytes received',
      received: 3_000,
      chunks: [[952, 3_030]],
      from: 3_000,
    },
    {
      what: 'repeats all of a short first connection',
      received: 600,
      chunks: [[0, 630]],
      from: 600,
    },
  ])(
    'an answer that $what: only what follows is appended, carrying straight on',
    async ({ received, chunks, from }) => {
      const t = await droppedAfter(received);
      for (const [start, end] of chunks) {
        t.answer.pushBytes(AIR.subarray(start, end));
        await flush();
      }
      const { calls, bytes } = t.after();
      expect(bytes).toEqual(AIR.subarray(from, chunks.at(-1)![1]));
      // Byte for byte after the old bytes: a frame they left half done is completed, not cut.
      expect(calls).not.toContain('abort');
      expect(t.events.map((event) => event.type)).toEqual(['dropped', 'reconnected']);
    },
  );

  test('bytes that recur in the burst (a loop, silence) are taken up where they last occur', async () => {
    const t = await droppedAfter(3_000);
    const tail = AIR.subarray(952, 3_000);
    const burst = new Uint8Array([...tail, ...tail, ...AIR.subarray(3_000, 3_020)]);
    t.answer.pushBytes(burst);
    await flush();
    expect(t.after().bytes).toEqual(AIR.subarray(3_000, 3_020));
  });

  test.each<{ what: string; end: (t: Awaited<ReturnType<typeof droppedAfter>>) => Promise<void> }>([
    {
      what: 'keeps sending',
      end: async (t) => {
        await jest.advanceTimersByTimeAsync(1_500);
        t.answer.pushBytes(AIR.subarray(3_520, 3_530));
      },
    },
    { what: 'closes', end: async (t) => t.answer.close() },
    {
      what: 'sends on as the buffer runs low',
      end: async (t) => {
        t.position(3_000 - 0.5);
        t.answer.pushBytes(AIR.subarray(3_520, 3_530));
      },
    },
  ])(
    'an answer with nothing received in its first bytes (a drop longer than the burst) is appended whole once the search gives up: it $what',
    async ({ end }) => {
      const t = await droppedAfter(3_000);
      t.answer.pushBytes(AIR.subarray(3_500, 3_520));
      await flush();
      expect(t.after().calls).toEqual([]);
      await end(t);
      await flush();
      const { calls, bytes } = t.after();
      expect(calls[0]).toBe('abort');
      expect(AIR.subarray(3_500, 3_500 + bytes.length)).toEqual(bytes);
      expect(bytes.length).toBeGreaterThanOrEqual(20);
    },
  );

  test('a server without a burst is held back no more than a few KB of its first bytes', async () => {
    const t = await droppedAfter(3_000);
    // Unrelated audio at the live rate, 4 KB at a time, none matching what was received.
    const other = new Uint8Array(4_096).fill(0x55);
    for (let i = 0; i < 64 && t.after().calls.length === 0; i++) {
      t.answer.pushBytes(other);
      await flush();
    }
    expect(t.after().calls[0]).toBe('abort');
    expect(t.after().bytes.length).toBeLessThanOrEqual(256 * 1024 + other.length);
  });
});

describe('what was heard', () => {
  test.each<{ position: number; removed: string[] }>([
    { position: 40, removed: [] },
    // Over 40 s behind: back to 30 s, not at every chunk.
    { position: 45, removed: ['remove 0-15'] },
    { position: 200, removed: ['remove 0-170'] },
  ])(
    'at $position s, what lies over 30 s behind is removed: $removed',
    async ({ position, removed }) => {
      // Ten seconds ahead: reading goes on.
      const t = await playingLive(position + 10, position);
      t.body.push(1);
      await flush();
      expect(t.buffer().calls.filter((call) => call.startsWith('remove'))).toEqual(removed);
    },
  );

  test('over an hour, the buffer keeps at most about 40 s behind the position', async () => {
    const t = await playingLive(1);
    let worst = 0;
    for (let second = 1; second <= 3600; second++) {
      t.position(second);
      t.body.push(1);
      await flush();
      worst = Math.max(worst, second - t.buffer().buffered.start(0));
    }
    expect(worst).toBeLessThanOrEqual(41);
    expect(worst).toBeGreaterThanOrEqual(30);
  });

  test('reading waits while over a minute lies ahead (a pause), and goes on as the position moves', async () => {
    jest.useFakeTimers();
    const t = await playingLive(70);
    await flush();
    const reads = t.body.reads;
    jest.advanceTimersByTime(5_000);
    await flush();
    expect(t.body.reads).toBe(reads);
    t.position(15);
    jest.advanceTimersByTime(1_000);
    await flush();
    expect(t.body.reads).toBe(reads + 1);
  });
});

describe('giving a stream up', () => {
  test.each<{ what: string; giveUp: (t: ReturnType<typeof setup>) => unknown }>([
    { what: 'a newer load', giveUp: (t) => t.engine.load(MP3, 'progressive').catch(() => {}) },
    { what: 'an unload', giveUp: (t) => t.engine.unload() },
  ])('$what hangs up, revokes the address and appends nothing more', async ({ giveUp }) => {
    const t = await playingLive();
    const signal = t.network.asked[0].signal;
    const buffer = t.buffer();
    const appends = buffer.calls.length;
    t.network.answer = () => new Promise(() => {});
    giveUp(t);
    expect(signal?.aborted).toBe(true);
    expect(t.revoked).toEqual(['blob:velduric/1']);
    await flush();
    expect(t.body.cancelled).toBe(true);
    t.body.push(1);
    await flush();
    expect(buffer.calls).toHaveLength(appends);
  });

  test('an unload leaves the element without a source or a station', async () => {
    const t = await playingLive();
    t.engine.unload();
    expect(t.audio.hasAttribute('src')).toBe(false);
    expect(t.audio.dataset.stream).toBeUndefined();
  });

  test('a stream whose answer comes after a newer load leaves the element to that load', async () => {
    const t = setup();
    const answers: ((response: unknown) => void)[] = [];
    t.network.answer = () => new Promise((resolve) => answers.push(resolve));
    const first = t.engine.load(MP3, 'progressive');
    await flush();
    const second = t.engine.load('https://radio.example/other.mp3', 'progressive');
    await expect(first).rejects.toMatchObject({ code: 'ABORTED' });
    const body = new LiveBody();
    answers[0](liveReply(body));
    await flush();
    expect(body.cancelled).toBe(true);
    expect(t.audio.dataset.stream).toBe('https://radio.example/other.mp3');
    expect(t.sources).toHaveLength(0);
    void second.catch(() => {});
  });
});
