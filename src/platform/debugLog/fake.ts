import { setDebugLog, type DebugLog } from './index';

/** Records log lines; `install()` routes the app's debug log into it. */
export class FakeDebugLog implements DebugLog {
  readonly lines: string[] = [];

  log(message: string): void {
    this.lines.push(message);
  }

  install(): this {
    setDebugLog(this);
    return this;
  }
}
