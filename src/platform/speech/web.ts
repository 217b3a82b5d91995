// Speech through the browser's speechSynthesis.
import type { Speech } from './index';

function synth(): SpeechSynthesis {
  if (typeof speechSynthesis === 'undefined') throw new Error('speech synthesis is not available');
  return speechSynthesis;
}

export class WebSpeech implements Speech {
  private lang: string | null = null;

  async setLanguage(lang: string): Promise<void> {
    // Called only for its check: without an engine this rejects before the language is remembered.
    synth();
    this.lang = lang;
  }

  speak(text: string, awaitCompletion: boolean): Promise<void> {
    const s = synth();
    // The browser queues utterances, so without the cancel the new text would wait for the old one
    // to finish.
    s.cancel();
    const u = new SpeechSynthesisUtterance(text);
    if (this.lang) u.lang = this.lang;
    if (!awaitCompletion) {
      s.speak(u);
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => {
      u.onend = () => resolve();
      // Errors resolve too, because cancelling an utterance may end it with an error event; a
      // caller awaiting completion must not hang or fail after stop.
      u.onerror = () => resolve();
      s.speak(u);
    });
  }

  async stop(): Promise<void> {
    synth().cancel();
  }
}
