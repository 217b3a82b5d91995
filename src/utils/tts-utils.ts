// Reading Chinese text aloud: the read-aloud buttons of the prompts, articles, the compound's notices.
// `isSpeaking` is only a hint for those buttons: speak sets it, stop and waitToComplete clear it.
import { type Speech, speech } from '../platform/speech';
import { log } from '../shared/log';

export class TtsUtils {
  private constructor() {}

  static isSpeaking = false;

  private static engine: Speech | null = null;
  private static setUp: Promise<void> | null = null;
  private static awaitCompletion = false;

  /** Once: creates the engine and sets its language; a refused language is logged, not retried. */
  static initialize(): Promise<void> {
    TtsUtils.setUp ??= (async () => {
      const engine = speech();
      TtsUtils.engine = engine;
      try {
        await engine.setLanguage('zh-CN');
        log.line('初始化:TTS.');
      } catch (e) {
        log.nwk(`NWK:初始化TTS失败.${String(e)}`);
      }
    })();
    return TtsUtils.setUp;
  }

  /** Completes when the engine took the text, or in await-completion mode when it has been spoken. */
  static async speak(text: string): Promise<void> {
    await TtsUtils.initialize();
    TtsUtils.isSpeaking = true;
    try {
      await TtsUtils.engine?.speak(text, TtsUtils.awaitCompletion);
    } catch (e) {
      log.nwk(`NWK:朗读失败.${(e as Error)?.message ?? String(e)}`);
    }
  }

  static async stop(): Promise<void> {
    await TtsUtils.initialize();
    try {
      await TtsUtils.engine?.stop();
    } catch (e) {
      log.nwk(`NWK:停止朗读失败.${(e as Error)?.message ?? String(e)}`);
    }
    TtsUtils.isSpeaking = false;
  }

  /** From now on each speak completes only when its text has been spoken. */
  static async waitToComplete(): Promise<void> {
    await TtsUtils.initialize();
    TtsUtils.awaitCompletion = true;
    TtsUtils.isSpeaking = false;
  }
}
