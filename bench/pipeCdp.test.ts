import { PassThrough } from 'node:stream';

import { PipeCdp, type Message } from './pipeCdp';

function pipe() {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const sent: string[] = [];
  toBrowser.on('data', (chunk: Buffer) => sent.push(chunk.toString()));
  return { cdp: new PipeCdp(toBrowser, fromBrowser), fromBrowser, sent };
}

const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('PipeCdp', () => {
  test('sends each call as JSON ended by a NUL, with its session', async () => {
    const { cdp, sent } = pipe();
    void cdp.send('Runtime.getHeapUsage', {}, 'S1');
    void cdp.send('SystemInfo.getProcessInfo');
    await flush();
    expect(sent.join('').split('\0')).toEqual([
      JSON.stringify({ id: 1, method: 'Runtime.getHeapUsage', params: {}, sessionId: 'S1' }),
      JSON.stringify({ id: 2, method: 'SystemInfo.getProcessInfo', params: {} }),
      '',
    ]);
  });

  test('answers each call by its id, however the replies are cut into chunks', async () => {
    const { cdp, fromBrowser } = pipe();
    const first = cdp.send('A.first');
    const second = cdp.send('A.second');
    // Replies out of order, one split inside a two-byte character, two in one chunk.
    const bytes = Buffer.from(
      `${JSON.stringify({ id: 2, result: { text: 'dé' } })}\0${JSON.stringify({ id: 1, result: { n: 1 } })}\0`,
    );
    const cut = bytes.indexOf(Buffer.from('é')) + 1;
    fromBrowser.write(bytes.subarray(0, cut));
    fromBrowser.write(bytes.subarray(cut));
    await expect(second).resolves.toEqual({ text: 'dé' });
    await expect(first).resolves.toEqual({ n: 1 });
  });

  test('rejects a call the browser answers with an error', async () => {
    const { cdp, fromBrowser } = pipe();
    const call = cdp.send('Target.attachToTarget', { targetId: 'gone' });
    fromBrowser.write(
      `${JSON.stringify({ id: 1, error: { message: 'No target with given id' } })}\0`,
    );
    await expect(call).rejects.toThrow('No target with given id');
  });

  test('hands events to listeners until they stop listening', async () => {
    const { cdp, fromBrowser } = pipe();
    const heard: Message[] = [];
    const stop = cdp.listen((m) => heard.push(m));
    const event = {
      method: 'HeapProfiler.addHeapSnapshotChunk',
      sessionId: 'S1',
      params: { chunk: '{' },
    };
    fromBrowser.write(`${JSON.stringify(event)}\0`);
    await flush();
    stop();
    fromBrowser.write(`${JSON.stringify(event)}\0`);
    await flush();
    expect(heard).toEqual([event]);
  });
});
