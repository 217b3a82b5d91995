/*
 * Checks which message each form input gives for a value, and how the inputs behave while the
 * sensitive-word list is loading, loaded or failed. Tables of value and expected message cover the
 * text rules and the patterns, with null meaning valid. The word list is state shared by the whole
 * module: `useWords` replaces its loader, and the suites that leave it loading or failed for a
 * while put a working loader back when they end. The last suite follows a form state from before
 * the list arrives to after it.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { TargetType } from '../../models/enums';
import { valueEquals } from '../../models/value-equality';
import { sensitiveFilter, setSensitiveWordLoader } from '../../utils/ui/sensitive-words';
import { blocState } from '../bloc';
import {
  AddressVM,
  ApplyCodeVM,
  AuthCodeVM,
  BuildingVM,
  CityVM,
  CommonCommentVM,
  ContactVM,
  DescriptionVM,
  EmailVM,
  type FormInput,
  MobileVM,
  NameVM,
  NicknameVM,
  onSensitiveWordsSettled,
  PropertyNameVM,
  ProvinceVM,
  RecommendTokenVM,
  ReferVM,
  RoomVM,
  StallNoVM,
  SubtitleVM,
  sensitiveWordsLoadingMessage,
  TitleVM,
  withInputsRechecked,
} from './form-inputs';

/**
 * One word per line. "ab" is also the start of "abc", and the other entries turn up inside longer
 * texts in the table below.
 */
const words = ['ab', 'abc', '坏人坏事', '傻瓜'].join('\n');
/**
 * The loader has to be set before the filter is fetched, so that the returned filter reads from
 * the new loader. Callers wait on its `loaded` promise.
 */
const useWords = (load: () => Promise<string>) => {
  setSensitiveWordLoader(load);
  return sensitiveFilter();
};

describe('text inputs with the word list loaded', () => {
  // Without this wait, inputs under the word rule would answer with the loading message instead of
  // the expected ones.
  beforeAll(async () => {
    await useWords(async () => words).loaded;
  });

  const noSymbols = '不可以含有标点符号和特殊字符。';
  const empty = '不可以为空。';
  const sensitive = '含有敏感词汇';

  // Rules run in the order empty, symbols, length, words, and a row expects the first one that
  // fails. Two blanks are not the empty string, so `NameVM` trims them to length 0 and reports the
  // length, while `CommonCommentVM` accepts them with its minimum of 0. "傻瓜" passes as a title
  // because titles skip the word check.
  it.each([
    ['NameVM', '阳光小区', null, NameVM],
    ['NameVM', '', empty, NameVM],
    ['NameVM', '  ', '长度在2到10个字符', NameVM],
    ['NameVM', '阳光 小区', noSymbols, NameVM],
    ['NameVM', '阳光小区!', noSymbols, NameVM],
    ['NameVM', ' 阳光 ', null, NameVM],
    ['NameVM', '一二三四五六七八九十一', '长度在2到10个字符', NameVM],
    ['NameVM', '傻瓜小区', sensitive, NameVM],
    ['NameVM', '好坏人坏事', sensitive, NameVM],
    ['NameVM', '𠀀', noSymbols, NameVM],
    ['ProvinceVM', '浙', '长度在2到10个字符', ProvinceVM],
    ['CityVM', 'Hangzhou', null, CityVM],
    ['AddressVM', '阳光 小区', null, AddressVM],
    ['AddressVM', '阳光小区', '长度在5到63个字符', AddressVM],
    ['AddressVM', '文一路ab号', sensitive, AddressVM],
    ['PropertyNameVM', '', null, PropertyNameVM],
    ['PropertyNameVM', ' ', '长度在2到10个字符', PropertyNameVM],
    ['DescriptionVM', '', null, DescriptionVM],
    ['DescriptionVM', 'a', '长度在2到120个字符', DescriptionVM],
    ['DescriptionVM', '说明, 有标点!', null, DescriptionVM],
    ['TitleVM', '傻瓜', null, TitleVM],
    ['TitleVM', '周末 集市', noSymbols, TitleVM],
    ['TitleVM', '', empty, TitleVM],
    ['SubtitleVM', '一', '长度在2到58个字符', SubtitleVM],
    ['ContactVM', '138-0000', null, ContactVM],
    ['ContactVM', '13800', '长度在6到63个字符', ContactVM],
    ['ContactVM', '', empty, ContactVM],
    ['NicknameVM', '小李 ab', sensitive, NicknameVM],
    ['NicknameVM', '小李', null, NicknameVM],
    ['NicknameVM', '😀', null, NicknameVM],
    ['RecommendTokenVM', 'ab12345678', null, RecommendTokenVM],
    ['RecommendTokenVM', 'ab1234567', '长度在10到128个字符', RecommendTokenVM],
    ['BuildingVM', '3', null, BuildingVM],
    ['BuildingVM', '3-1', noSymbols, BuildingVM],
    ['RoomVM', '一二三四五六七八九十1', '长度在1到10个字符', RoomVM],
    ['CommonCommentVM', '   ', null, CommonCommentVM],
    ['CommonCommentVM', '', null, CommonCommentVM],
    ['CommonCommentVM', 'x'.repeat(119), '长度在0到118个字符', CommonCommentVM],
    ['CommonCommentVM', '你是傻瓜', sensitive, CommonCommentVM],
  ] as const)('%s %j gives %j', (_, value, message, Kind) => {
    const input = Kind.dirty(value);
    expect(input.error).toBe(message);
    expect(input.isValid).toBe(message === null);
  });

  // The emoji alone has length 2 and meets the nickname minimum. Thirty letters plus the emoji
  // make 32, over the limit of 31, although a reader sees 31 characters.
  it('counts UTF-16 code units: a character outside the BMP is two', () => {
    expect(NicknameVM.dirty('😀').error).toBeNull();
    expect(NicknameVM.dirty(`${'a'.repeat(30)}😀`).error).toBe('长度在2到31个字符');
  });

  it('validate gives the same answer once the list is in', async () => {
    await expect(NameVM.dirty('傻瓜小区').validate()).resolves.toBe('含有敏感词汇');
    await expect(NameVM.dirty('阳光小区').validate()).resolves.toBeNull();
  });

  it('exposes its limits', () => {
    const a = AddressVM.pure();
    expect([a.minLength, a.maxLength, a.allowSymbols, a.checkSensitive, a.allowEmpty]).toEqual([
      5,
      63,
      true,
      true,
      false,
    ]);
    // `isPure` has no part in validation: an untouched empty address still has an error, and it is
    // up to the form whether to show it.
    expect([a.value, a.isPure]).toEqual(['', true]);
  });
});

describe('the sensitive-word rule before and without the list', () => {
  // The last test here leaves a loader that throws, which would otherwise carry over into later
  // suites.
  afterAll(() => setSensitiveWordLoader(async () => words));

  it('is not passed while the list is loading, and validate waits for it', async () => {
    // The promise hands its resolver to `finish`, so the test decides when the list arrives. The
    // empty function only fills the variable until the loader has run.
    let finish: (text: string) => void = () => {};
    useWords(() => new Promise<string>((resolve) => (finish = resolve)));
    const input = NameVM.dirty('傻瓜小区');
    expect(input.error).toBe(sensitiveWordsLoadingMessage);
    // Even a harmless name is invalid for now, since it cannot be told from a forbidden one
    // without the list.
    expect(NameVM.dirty('阳光小区').isValid).toBe(false);
    // Rules before the word check still come first; inputs without the check do not wait.
    expect(NameVM.dirty('阳光 小区').error).toBe('不可以含有标点符号和特殊字符。');
    expect(TitleVM.dirty('傻瓜').error).toBeNull();
    // Validation must start before `finish` is called, to show that it waits. Awaiting it at this
    // point would hang, as nothing else resolves the list.
    const pending = input.validate();
    finish(words);
    // The same input that gave the loading message now gives the real one, because `error` is
    // worked out anew on each read.
    await expect(pending).resolves.toBe('含有敏感词汇');
    expect(NameVM.dirty('阳光小区').error).toBeNull();
  });

  it('reports a list that could not be read as an error', async () => {
    const filter = useWords(async () => {
      throw new Error('missing asset');
    });
    // Waits for the failure and swallows the rejection, which would otherwise fail the test.
    await filter.loaded.catch(() => {});
    const message = '敏感词库加载失败，请稍后再试。';
    expect(NameVM.dirty('阳光小区').error).toBe(message);
    await expect(DescriptionVM.dirty('说明').validate()).resolves.toBe(message);
    // An allowed empty text returns before the word rule is reached, and a contact never gets to
    // it, so the failed list blocks neither.
    expect(DescriptionVM.dirty('').error).toBeNull();
    expect(ContactVM.dirty('13800000000').error).toBeNull();
  });
});

describe('pattern inputs', () => {
  // `dirty` passes only value and touched state, so inputs with a third constructor argument are
  // built with `new`.
  const url = (v: string) => new ReferVM(v, false, TargetType.url);
  const miniApp = (v: string) => new ReferVM(v, false, TargetType.miniApp);

  // The validators take the value as typed: a trailing line break or a full-width digit fails,
  // since `clean` is a separate step. A stall number is T plus 6 to 10 digits, so 11 digits fail.
  // A mini-app path needs 10 characters: "pages/ab/c" has exactly 10, "pages/ab/" only 9.
  it.each([
    ['MobileVM', MobileVM.dirty('13812345678'), null],
    ['MobileVM', MobileVM.dirty('19912345678'), null],
    ['MobileVM', MobileVM.dirty(''), '不可以为空.'],
    ['MobileVM', MobileVM.dirty('12812345678'), '不是有效的号码'],
    ['MobileVM', MobileVM.dirty('11812345678'), '不是有效的号码'],
    ['MobileVM', MobileVM.dirty('1381234567'), '不是有效的号码'],
    ['MobileVM', MobileVM.dirty('138123456789'), '不是有效的号码'],
    ['MobileVM', MobileVM.dirty('13812345678\n'), '不是有效的号码'],
    ['MobileVM', MobileVM.dirty('１3812345678'), '不是有效的号码'],
    ['AuthCodeVM', AuthCodeVM.dirty('012345'), null],
    ['AuthCodeVM', AuthCodeVM.dirty(''), '不可以为空.'],
    ['AuthCodeVM', AuthCodeVM.dirty('12345'), '不是有效的验证码'],
    ['AuthCodeVM', AuthCodeVM.dirty('12345a'), '不是有效的验证码'],
    ['ApplyCodeVM', new ApplyCodeVM('aB3dE6', false, false), null],
    ['ApplyCodeVM', new ApplyCodeVM('aB3dE', false, true), '6位字母或数字'],
    ['ApplyCodeVM', new ApplyCodeVM('aB3dE!', false, true), '6位字母或数字'],
    ['ApplyCodeVM', new ApplyCodeVM('', false, false), '不可以为空'],
    ['ApplyCodeVM', new ApplyCodeVM('', false, true), null],
    ['EmailVM', EmailVM.dirty('li.wei@mail-1.cn'), null],
    ['EmailVM', EmailVM.dirty(''), null],
    ['EmailVM', EmailVM.dirty('   '), null],
    ['EmailVM', EmailVM.dirty(' li@mail.cn'), '不是有效的邮箱'],
    ['EmailVM', EmailVM.dirty('li@mail.co.uk'), '不是有效的邮箱'],
    ['EmailVM', EmailVM.dirty('li@mail'), '不是有效的邮箱'],
    ['StallNoVM', StallNoVM.dirty('T123456'), null],
    ['StallNoVM', StallNoVM.dirty('T1234567890'), null],
    ['StallNoVM', StallNoVM.dirty('T12345678901'), '不是有效的摊号'],
    ['StallNoVM', StallNoVM.dirty('t123456'), '不是有效的摊号'],
    ['StallNoVM', StallNoVM.dirty('T12345'), '不是有效的摊号'],
    ['StallNoVM', StallNoVM.dirty(''), '不可以为空.'],
    ['ReferVM url', url('https://x.test'), null],
    ['ReferVM url', url(''), '不可以为空.'],
    ['ReferVM url', url('ftp://x.test'), '不是有效的网址.'],
    ['ReferVM miniApp', miniApp('pages/ab/c'), null],
    ['ReferVM miniApp', miniApp('pages/ab/'), '不是有效的小程序地址'],
    ['ReferVM miniApp', miniApp(''), '不是有效的小程序地址'],
    ['ReferVM none', new ReferVM('', false, TargetType.none), null],
    ['ReferVM appPage', new ReferVM('anything', false, TargetType.appPage), null],
  ])('%s %j gives %j', (_, input: FormInput, message) => {
    expect(input.error).toBe(message);
    expect(input.isValid).toBe(message === null);
  });
});

describe('form input equality', () => {
  it('is by kind, value and touched state', () => {
    // Text inputs also compare the list state they were checked under. Both sides are built in one
    // synchronous statement, so the list cannot settle between them.
    expect(NameVM.dirty('a').equals(new NameVM('a', false))).toBe(true);
    expect(NameVM.dirty('a').equals(NameVM.dirty('b'))).toBe(false);
    expect(NameVM.dirty('a').equals(new NameVM('a', true))).toBe(false);
    expect(NameVM.dirty('a').equals(CityVM.dirty('a'))).toBe(false);
    expect(MobileVM.pure().equals(MobileVM.pure())).toBe(true);
  });
});

/**
 * Holds one input under the word rule, one outside it and a plain number, which a recheck has to
 * pass over.
 */
class FormState extends blocState({ name: NameVM.pure() as NameVM, title: TitleVM.pure() as TitleVM, count: 0 }) {}

describe('fields shown before the list settles', () => {
  afterAll(() => setSensitiveWordLoader(async () => words));

  it('are stale once it has, and checked again they differ from what was shown', async () => {
    let finish: (text: string) => void = () => {};
    const filter = useWords(() => new Promise<string>((resolve) => (finish = resolve)));
    const settled = vi.fn();
    // Subscribed before the test itself awaits `loaded`, so the callback has already run when that
    // await returns.
    onSensitiveWordsSettled(settled);
    const cancelled = vi.fn();
    // Calls the returned teardown at once, so the list settles with this callback already
    // cancelled.
    onSensitiveWordsSettled(cancelled)();
    const shown = new FormState({ name: NameVM.dirty('阳光小区'), title: TitleVM.dirty('通知') });
    expect(shown.name.isStale).toBe(false);
    // With no stale input the very same state object comes back, not an equal copy.
    expect(withInputsRechecked(shown)).toBe(shown);
    finish(words);
    await filter.loaded;
    expect(settled).toHaveBeenCalledTimes(1);
    expect(cancelled).not.toHaveBeenCalled();
    // The input recorded "loading" when it was built and the list is now "loaded"; that mismatch
    // is what makes it stale.
    expect(shown.name.isStale).toBe(true);
    // An input without the word rule never goes stale.
    expect(shown.title.isStale).toBe(false);
    const again = withInputsRechecked(shown);
    // Value and touched state are unchanged, so the difference comes from the recorded list state
    // alone. Without it the recheck would look like no change.
    expect(valueEquals(again, shown)).toBe(false);
    expect(again.name).toMatchObject({ value: '阳光小区', isPure: false, isStale: false, error: null });
    // Only stale inputs go into the copy's changes, so the title is still the same instance.
    expect(again.title).toBe(shown.title);
    // Once settled, nothing is waited for.
    const late = vi.fn();
    // The list has already settled, so this returns an empty teardown without subscribing.
    onSensitiveWordsSettled(late);
    await filter.loaded;
    expect(late).not.toHaveBeenCalled();
  });
});
