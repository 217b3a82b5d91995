// A launcher for tests: records the addresses and answers as told.
import type { UrlLauncher } from './index';

export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];

  constructor(public answer: boolean | Error = true) {}

  async openUrl(url: string): Promise<boolean> {
    this.opened.push(url);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
