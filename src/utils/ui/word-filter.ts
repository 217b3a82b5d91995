// What the first chunk needs of the sensitive-word filter: the symbol rule and a way to the filter. The
// filter's trie comes with the first check (./sensitive-words); a check that cannot fetch it fails as one
// whose word list could not be read.
import { NwkException } from '../../models/common-result';
import { ErrorCode } from '../../models/enums';
import { lateModule } from '../../shared/late-module';
import type * as Words from './sensitive-words';

export type SensitiveWordsStatus = 'loading' | 'loaded' | 'failed';

/** The word list could not be read, so no text can be passed as clean. */
export class SensitiveWordsUnavailable extends NwkException {
  constructor() {
    super(ErrorCode.unknown, '敏感词库加载失败，请稍后再试。');
    this.name = 'SensitiveWordsUnavailable';
  }
}

/** Digits, ASCII letters and the CJK ranges (strictly between 0x2E80 and 0x9FFF); all else is a symbol. */
export const isWordChar = (c: number): boolean =>
  (c >= 0x30 && c <= 0x39) || (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a) || (c > 0x2e80 && c < 0x9fff);

/** Keeps only the word characters, in order. */
export function removeSymbol(text: string): string {
  if (text === '') return text;
  let out = '';
  for (let i = 0; i < text.length; i++) if (isWordChar(text.charCodeAt(i))) out += text[i];
  return out;
}

let module: typeof Words | null = null;
const fetchWords = lateModule(() => import('./sensitive-words'));

/** The filter's module; rejects with SensitiveWordsUnavailable when it cannot be fetched (a later call tries again). */
export function sensitiveWords(): Promise<typeof Words> {
  return fetchWords().then(
    (m) => {
      module = m;
      return m;
    },
    () => {
      throw new SensitiveWordsUnavailable();
    },
  );
}

/** The filter's module when it is in already; otherwise null, and its fetch is started. */
export function sensitiveWordsIfLoaded(): typeof Words | null {
  if (!module) sensitiveWords().catch(() => undefined);
  return module;
}
