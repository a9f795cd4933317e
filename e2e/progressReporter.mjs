// A test reporter beside spec: one line per test that starts or ends, so that e2e/run.mjs
// knows what is running while a file's own report is still held back.
export const PROGRESS_MARK = '@e2e-progress ';

export default async function* progressReporter(source) {
  for await (const { type, data } of source) {
    if (type !== 'test:dequeue' && type !== 'test:complete') continue;
    // The runner wraps each file in a test named after the file itself.
    if (data.name === data.file) continue;
    const error = data.details?.error;
    const line = {
      event: type === 'test:dequeue' ? 'start' : 'end',
      name: data.name,
      nesting: data.nesting,
      hookFailed: error?.failureType === 'hookFailed',
      message: error ? String(error.cause?.message ?? error.message).split('\n')[0] : undefined,
    };
    yield `${PROGRESS_MARK}${JSON.stringify(line)}\n`;
  }
}
