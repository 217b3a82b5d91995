// A speech engine for tests: records what it was told; speech "ends" when the test says so.
import type { Speech } from './index';

export class FakeSpeech implements Speech {
  readonly spoken: string[] = [];
  readonly log: string[] = [];
  lang: string | null = null;
  /** Thrown by setLanguage when set. */
  languageError: Error | null = null;
  private ending: (() => void)[] = [];

  async setLanguage(lang: string): Promise<void> {
    this.log.push(`lang ${lang}`);
    if (this.languageError) throw this.languageError;
    this.lang = lang;
  }

  speak(text: string, awaitCompletion: boolean): Promise<void> {
    this.log.push(`speak ${text}`);
    this.spoken.push(text);
    if (!awaitCompletion) return Promise.resolve();
    return new Promise((resolve) => this.ending.push(resolve));
  }

  async stop(): Promise<void> {
    this.log.push('stop');
    this.finishSpeaking();
  }

  /** Ends every utterance under way. */
  finishSpeaking(): void {
    const e = this.ending;
    this.ending = [];
    for (const end of e) end();
  }
}
