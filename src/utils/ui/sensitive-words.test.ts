/*
 * Checks the masking of listed words, first on filters built from small in-memory lists, then on
 * the shared filter that `UIHelper` uses with the real asset. Loading is asynchronous, so the
 * tests cover all three states: loading, loaded and failed. The shared filter lives in module
 * state, which is why the last group puts the default loader back after each test.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NwkException } from '../../models/common-result';
import { captureLog } from '../../shared/log';
import { UIHelper } from '../ui-helper';
import {
  assetWordListLoader,
  isWordChar,
  removeSymbol,
  SensitiveFilter,
  SensitiveWordsUnavailable,
  setSensitiveWordLoader,
} from './sensitive-words';

describe('SensitiveFilter', () => {
  let logs: ReturnType<typeof captureLog>;
  beforeEach(() => {
    logs = captureLog();
  });
  afterEach(() => logs.restore());

  const loaded = async (list: string) => {
    const f = new SensitiveFilter(async () => list);
    await f.loaded;
    return f;
  };

  it.each([
    ['zabz', 'z****z'],
    ['abc', '****c'],
    ['a-b', '****'],
    ['a-c', 'a-c'],
    ['ya', 'ya'],
    ['ya-', 'ya-'],
    ['XAB', 'XAB'],
    ['xx', '********'],
    ['', ''],
    ['a😀b', '****'],
    ['!!a,b!!', '!!****!!'],
    ['说ab话', '说****话'],
  ])('with ab, abc and x: %j gives %j', async (text, out) => {
    // The shortest match wins, so "abc" is masked at "ab" and keeps its "c". Symbols inside an
    // open candidate are skipped: "a-b" becomes one mask, but in "a-c" the candidate fails and its
    // characters are put out unchanged.
    const f = await loaded('ab\nabc\nx');
    expect(await f.filter(text)).toBe(out);
    expect(f.tryFilter(text)).toBe(out);
  });

  it('masks any listed word with four stars, whatever its length', async () => {
    const f = await loaded('赌博\n刷单返利');
    expect(await f.filter('来刷单返利和赌博')).toBe('来****和****');
  });

  it('keeps a line as it is, so a carriage return stays part of its word', async () => {
    const f = await loaded('ab\r\nx');
    // The first word is stored as "ab" plus the carriage return, so the walk reaches "b" at the
    // end of the text without a complete word and nothing is masked.
    expect(await f.filter('ab')).toBe('ab');
    expect(await f.filter('x')).toBe('****');
    expect(logs.lines).toContain('NWK:完成敏感词加载. 2');
  });

  it('waits for the list before checking', async () => {
    // Assigned while the filter is being constructed, because the constructor calls the loader
    // synchronously; the test can then decide when the list arrives.
    let release!: (list: string) => void;
    const f = new SensitiveFilter(() => new Promise<string>((r) => (release = r)));
    expect(f.status).toBe('loading');
    expect(f.tryFilter('ab')).toBeNull();
    expect(logs.lines).toContain('NWK:敏感词还未完成加载，就开始执行。');
    const checked = f.filter('zab');
    release('ab');
    expect(await checked).toBe('z****');
    expect(f.status).toBe('loaded');
  });

  it('reports a list that could not be read as an error, never as clean', async () => {
    const f = new SensitiveFilter(async () => {
      throw new Error('HTTP 404');
    });
    // Turns the rejection into a value, so that one error can be checked against both classes.
    const failure = await f.filter('ab').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SensitiveWordsUnavailable);
    expect(failure).toBeInstanceOf(NwkException);
    expect(f.status).toBe('failed');
    expect(f.tryFilter('ab')).toBeNull();
    expect(logs.lines[0]).toBe('NWK:敏感词加载失败. HTTP 404');
  });
});

describe('removeSymbol', () => {
  // The fourth case marks a boundary of the accepted characters: of two neighbouring code points,
  // the first is dropped and the second kept.
  it.each([
    ['a b,c中!', 'abc中'],
    ['', ''],
    ['Room 3-1', 'Room31'],
    ['⺀⺁', '⺁'],
    ['😀', ''],
  ])('%j gives %j', (text, out) => expect(removeSymbol(text)).toBe(out));
});

describe('the shipped word list', () => {
  afterEach(() => setSensitiveWordLoader(assetWordListLoader));

  it('holds only words the filter can match (word characters, no carriage returns)', () => {
    // The path is relative to the working directory, so the tests must run from the project root.
    // Empty strings, such as the one after a final newline, are left out.
    const words = readFileSync('public/assets/sensitive-words.txt', 'utf8').split('\n').filter(Boolean);
    expect(words.length).toBeGreaterThan(10);
    // The scan never looks a symbol up in the trie, so a listed word containing one could never be
    // matched.
    for (const w of words)
      expect(
        [...w].every((ch) => isWordChar(ch.charCodeAt(0))),
        w,
      ).toBe(true);
  });

  it('is what UIHelper filters with', async () => {
    expect(await UIHelper.filterSensitiveWords('这里可以赌博吗')).toBe('这里可以****吗');
    // Holds only after the awaited check above, which starts the load and waits for it; before
    // that the status would be "loading".
    expect(UIHelper.sensitiveWordsStatus()).toBe('loaded');
    expect(UIHelper.tryFilterSensitiveWords('你好')).toBe('你好');
    expect(UIHelper.removeSymbol('你好，世界!')).toBe('你好世界');
  });

  it('fails UIHelper checks when it cannot be loaded', async () => {
    setSensitiveWordLoader(async () => {
      throw new Error('offline');
    });
    await expect(UIHelper.filterSensitiveWords('你好')).rejects.toBeInstanceOf(SensitiveWordsUnavailable);
    await expect(UIHelper.sensitiveWordsLoaded()).rejects.toBeInstanceOf(SensitiveWordsUnavailable);
  });
});
