import { setAssetTextReader, type AssetTextReader } from './index';

/**
 * Serves texts set per path and records every read. `hold()` keeps the next reads
 * pending until `release()`, to test what happens before the text arrives.
 * `install()` makes it the app's reader.
 */
export class FakeAssetTextReader implements AssetTextReader {
  readonly reads: string[] = [];
  private readonly texts = new Map<string, string>();
  private readonly errors = new Map<string, unknown>();
  private held: (() => void)[] | undefined;

  constructor(texts: Record<string, string> = {}) {
    for (const [path, text] of Object.entries(texts)) this.texts.set(path, text);
  }

  setText(path: string, text: string): this {
    this.errors.delete(path);
    this.texts.set(path, text);
    return this;
  }

  setError(path: string, error: unknown): this {
    this.texts.delete(path);
    this.errors.set(path, error);
    return this;
  }

  hold(): this {
    this.held ??= [];
    return this;
  }

  /** Lets every held read complete, in the order they were made. */
  release(): void {
    const held = this.held ?? [];
    this.held = undefined;
    for (const resume of held) resume();
  }

  async readText(path: string): Promise<string> {
    this.reads.push(path);
    const held = this.held;
    if (held) await new Promise<void>((resolve) => held.push(resolve));
    if (this.errors.has(path)) throw this.errors.get(path);
    const text = this.texts.get(path);
    if (text === undefined) throw new Error(`No text asset is shipped at "${path}"`);
    return text;
  }

  install(): this {
    setAssetTextReader(this);
    return this;
  }
}
