// The sensitive-word filter: every listed word found in a text is masked with "****". The list is the app
// asset "assets/sensitive-words.txt", one word per line, read once per run. A check waits for the list,
// and a list that could not be read is an error, never a pass.
import { log } from '../../shared/log';
import { isWordChar, removeSymbol, type SensitiveWordsStatus, SensitiveWordsUnavailable } from './word-filter';

export type { SensitiveWordsStatus };
export { isWordChar, removeSymbol, SensitiveWordsUnavailable };

export type WordListLoader = () => Promise<string>;

const ASSET = 'assets/sensitive-words.txt';

class TrieNode {
  isEnd = false;
  readonly children = new Map<number, TrieNode>();
}

export class SensitiveFilter {
  private readonly replacement = '*'.repeat(4);
  private readonly root = new TrieNode();
  private isLoaded = false;
  private loadFailed = false;
  /** Settles when the list has been read; rejects with SensitiveWordsUnavailable when it could not be. */
  readonly loaded: Promise<void>;

  constructor(loader: WordListLoader) {
    this.loaded = this.load(loader);
    // Callers that never wait must not leave the rejection unhandled.
    this.loaded.catch(() => {});
  }

  get status(): SensitiveWordsStatus {
    return this.isLoaded ? 'loaded' : this.loadFailed ? 'failed' : 'loading';
  }

  /** Waits for the list, then masks; fails with SensitiveWordsUnavailable when the list could not be read. */
  async filter(text: string): Promise<string> {
    await this.loaded;
    return this.scan(text);
  }

  /** Masks at once; null while the list is not (or could not be) loaded. */
  tryFilter(text: string): string | null {
    if (!this.isLoaded) {
      log.nwk('NWK:敏感词还未完成加载，就开始执行。');
      return null;
    }
    return this.scan(text);
  }

  private async load(loader: WordListLoader): Promise<void> {
    let content: string;
    try {
      content = await loader();
    } catch (e) {
      this.loadFailed = true;
      log.nwk(`NWK:敏感词加载失败. ${e instanceof Error ? e.message : String(e)}`);
      throw new SensitiveWordsUnavailable();
    }
    // Lines are kept as they are: a "\r" or blank stays part of its word.
    const lines = content.split('\n');
    for (const line of lines) this.insert(line);
    this.isLoaded = true;
    log.nwk(`NWK:完成敏感词加载. ${lines.length}`);
  }

  private insert(word: string): void {
    let node = this.root;
    for (let i = 0; i < word.length; i++) {
      const c = word.charCodeAt(i);
      let next = node.children.get(c);
      if (!next) {
        next = new TrieNode();
        node.children.set(c, next);
      }
      node = next;
    }
    node.isEnd = true;
  }

  // One pass with a trie walk; the shortest listed word starting at a position wins. A symbol inside an
  // open candidate is skipped and masked together with the match; a failed candidate restarts one unit on.
  private scan(text: string): string {
    if (text === '') return '';
    const len = text.length;
    let out = '';
    let begin = 0;
    let position = 0;
    let node = this.root;
    const restart = () => {
      out += text[begin];
      begin += 1;
      position = begin;
      node = this.root;
    };
    while (begin < len) {
      const c = text.charCodeAt(position);
      if (!isWordChar(c)) {
        if (node === this.root) {
          out += text[begin];
          begin += 1;
        }
        position += 1;
        if (position >= len) {
          if (node === this.root) break;
          restart();
        }
        continue;
      }
      const child = node.children.get(c);
      if (!child) {
        restart();
      } else if (child.isEnd) {
        out += this.replacement;
        begin = position + 1;
        position = begin;
        node = this.root;
      } else if (position === len - 1) {
        restart();
      } else {
        node = child;
        position += 1;
      }
    }
    return out;
  }
}

// Node (tests, dev tools) reads the file; the app fetches the asset relative to its base.
export async function assetWordListLoader(): Promise<string> {
  const proc = (globalThis as { process?: { versions?: { node?: string } } }).process;
  if (proc?.versions?.node) {
    const fsName = 'node:fs/promises';
    const fs: { readFile(path: URL, encoding: 'utf8'): Promise<string> } = await import(/* @vite-ignore */ fsName);
    return fs.readFile(new URL(`../../../public/${ASSET}`, import.meta.url), 'utf8');
  }
  const env: { BASE_URL?: string } = import.meta.env ?? {};
  const base = env.BASE_URL ?? '/';
  const res = await fetch(new URL(`${base}${ASSET}`, document.baseURI));
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  return new TextDecoder('utf-8').decode(await res.arrayBuffer());
}

let loader: WordListLoader = assetWordListLoader;
let filter: SensitiveFilter | null = null;

/** The one filter of the process, made (and its list load started) on first use. */
export function sensitiveFilter(): SensitiveFilter {
  filter ??= new SensitiveFilter(loader);
  return filter;
}

/** The list's state without starting its load: 'loading' while no filter has been made yet. */
export function sensitiveWordsStatusNow(): SensitiveWordsStatus {
  return filter?.status ?? 'loading';
}

/** Tests and tools: read the list with this loader from now on; the next use makes a new filter. */
export function setSensitiveWordLoader(next: WordListLoader): void {
  loader = next;
  filter = null;
}
