// Text to speech: one engine for the run.
import { WebSpeech } from './web';

export interface Speech {
  /** Fails when the engine cannot use the language. */
  setLanguage(lang: string): Promise<void>;
  /**
   * Hands the text to the engine, replacing what it was saying. Completes when the engine took it,
   * or with awaitCompletion when the text has been spoken (or the speech was stopped).
   */
  speak(text: string, awaitCompletion: boolean): Promise<void>;
  stop(): Promise<void>;
}

let current: Speech | null = null;

/** The Web Speech API, which Android's web view also offers. */
export function speech(): Speech {
  current ??= new WebSpeech();
  return current;
}

/** Replaces the engine (tests put the fake in). */
export function setSpeech(s: Speech | null): void {
  current = s;
}
