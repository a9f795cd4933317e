import { assetText, setAssetTextReader } from './index';
import { FakeAssetTextReader } from './fake';
import { createPlatformAssetTextReader as createNativeReader } from './platform';
import { createPlatformAssetTextReader as createWebReader } from './platform.web';
import { TEXT_ASSETS } from './textAssets';

const mockFromModule = jest.fn();
jest.mock('expo-asset', () => ({ Asset: { fromModule: (mod: unknown) => mockFromModule(mod) } }));

const mockFiles = new Map<string, Uint8Array>();
jest.mock('expo-file-system', () => ({
  File: class {
    readonly uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    async bytes() {
      const bytes = mockFiles.get(this.uri);
      if (!bytes) throw new Error(`No file at ${this.uri}`);
      return bytes;
    }
  },
}));

const PATH = 'assets/radio_data.json';
const utf8 = (text: string) => new TextEncoder().encode(text);
const BOM = [0xef, 0xbb, 0xbf];
const INVALID = new Uint8Array([0x5b, 0x22, 0xc3, 0x28, 0x22, 0x5d]); // a lead byte without its continuation

afterEach(() => {
  mockFromModule.mockReset();
  mockFiles.clear();
  setAssetTextReader(new FakeAssetTextReader());
});

test('the station list is shipped as a text asset', () => {
  expect(Object.keys(TEXT_ASSETS)).toContain(PATH);
});

describe('web reader', () => {
  const fetchMock = jest.fn();
  beforeEach(() => {
    global.fetch = fetchMock;
    mockFromModule.mockImplementation(() => ({ uri: '/assets/assets/radio_data.0123.json' }));
  });
  afterEach(() => fetchMock.mockReset());

  const respond = (status: number, bytes: Uint8Array = new Uint8Array()) =>
    fetchMock.mockResolvedValue({
      ok: status >= 200 && status < 300,
      status,
      arrayBuffer: async () => bytes.slice().buffer,
    });

  test.each<[string, number, Uint8Array, { text: string } | { error: string }]>([
    ['UTF-8 text', 200, utf8('[{"radio_name":"Sótho"}]'), { text: '[{"radio_name":"Sótho"}]' }],
    [
      'a byte order mark is kept for the parser',
      200,
      new Uint8Array([...BOM, 0x5b, 0x5d]),
      { text: '\uFEFF[]' },
    ],
    ['a server error', 500, new Uint8Array(), { error: 'HTTP 500' }],
    [
      'bytes that are not UTF-8',
      200,
      INVALID,
      { error: 'The asset "assets/radio_data.json" is not valid UTF-8' },
    ],
  ])('%s', async (_name, status, bytes, outcome) => {
    respond(status, bytes);
    const read = createWebReader().readText(PATH);
    if ('text' in outcome) await expect(read).resolves.toBe(outcome.text);
    else await expect(read).rejects.toThrow(outcome.error);
  });

  test('fetches the asset module of the path from its own address', async () => {
    respond(200, utf8('[]'));
    await createWebReader().readText(PATH);
    expect(mockFromModule).toHaveBeenCalledWith(TEXT_ASSETS[PATH]);
    expect(fetchMock).toHaveBeenCalledWith('/assets/assets/radio_data.0123.json');
  });

  test('a 404 names the asset and the address', async () => {
    respond(404);
    await expect(createWebReader().readText(PATH)).rejects.toThrow(
      'Could not read the asset "assets/radio_data.json" from /assets/assets/radio_data.0123.json: HTTP 404',
    );
  });

  test('a failed request rejects', async () => {
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
    await expect(createWebReader().readText(PATH)).rejects.toThrow('Failed to fetch');
  });
});

describe('native reader', () => {
  const download = (localUri: string | null) =>
    mockFromModule.mockImplementation(() => ({
      downloadAsync: async () => ({ localUri }),
    }));

  test('reads the downloaded local file as UTF-8', async () => {
    download('file:///cache/radio_data.json');
    mockFiles.set('file:///cache/radio_data.json', utf8('[{"radio_name":"Jazz Lounge"}]'));
    await expect(createNativeReader().readText(PATH)).resolves.toBe(
      '[{"radio_name":"Jazz Lounge"}]',
    );
    expect(mockFromModule).toHaveBeenCalledWith(TEXT_ASSETS[PATH]);
  });

  test.each<[string, () => void, string | RegExp]>([
    ['no local file after the download', () => download(null), 'has no local file'],
    [
      'a download that fails',
      () =>
        mockFromModule.mockImplementation(() => ({
          downloadAsync: async () => {
            throw new Error('Could not download');
          },
        })),
      'Could not download',
    ],
    ['a local file that cannot be read', () => download('file:///cache/gone.json'), 'No file at'],
    [
      'bytes that are not UTF-8',
      () => {
        download('file:///cache/bad.json');
        mockFiles.set('file:///cache/bad.json', INVALID);
      },
      'is not valid UTF-8',
    ],
  ])('%s rejects', async (_name, arrange, message) => {
    arrange();
    await expect(createNativeReader().readText(PATH)).rejects.toThrow(message);
  });
});

test.each([
  ['web', createWebReader],
  ['native', createNativeReader],
])('the %s reader rejects a path that is not shipped', async (_name, create) => {
  await expect(create().readText('assets/other.json')).rejects.toThrow(
    'No text asset is shipped at "assets/other.json"',
  );
  expect(mockFromModule).not.toHaveBeenCalled();
});

describe('assetText', () => {
  test('reads through the installed reader', async () => {
    const fake = new FakeAssetTextReader({ [PATH]: '[]' }).install();
    await expect(assetText.readText(PATH)).resolves.toBe('[]');
    expect(fake.reads).toEqual([PATH]);
  });

  test('a held fake answers only once released', async () => {
    const fake = new FakeAssetTextReader({ [PATH]: '[]' }).install().hold();
    let text: string | undefined;
    const read = assetText.readText(PATH).then((t) => (text = t));
    await Promise.resolve();
    expect(text).toBeUndefined();
    fake.release();
    await read;
    expect(text).toBe('[]');
  });

  test('the fake fails as a reader would', async () => {
    new FakeAssetTextReader().setError(PATH, new Error('disk gone')).install();
    await expect(assetText.readText(PATH)).rejects.toThrow('disk gone');
    await expect(assetText.readText('assets/none.json')).rejects.toThrow('No text asset');
  });
});
