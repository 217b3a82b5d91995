// The inputs behind every editable text field: a value, whether the user has touched it, and its validation
// into one message (or none when valid).
import { TargetType } from '../../models/enums';
import {
  removeSymbol,
  type SensitiveWordsStatus,
  SensitiveWordsUnavailable,
  sensitiveFilter,
  sensitiveWordsStatusNow,
} from '../../utils/ui/sensitive-words';

/** Shown while the sensitive-word list is still being read: no text passes as clean before it is. */
export const sensitiveWordsLoadingMessage = '敏感词库加载中，请稍后再试。';

/** The sensitive-word rule on a trimmed text; an unread or unreadable list is an error, not a pass. */
function sensitiveWordError(text: string): string | null {
  const filter = sensitiveFilter();
  if (filter.status === 'failed') return new SensitiveWordsUnavailable().message;
  const filtered = filter.tryFilter(text);
  if (filtered === null) return sensitiveWordsLoadingMessage;
  return filtered !== text ? '含有敏感词汇' : null;
}

export abstract class FormInput {
  constructor(
    readonly value: string,
    /** Untouched: the initial input, or a value loaded from stored data. */
    readonly isPure: boolean,
  ) {}

  /** An untouched empty input. */
  static pure<T extends FormInput>(this: new (value: string, isPure: boolean) => T): T {
    return new this('', true);
  }

  /** An input carrying the user's typing. */
  static dirty<T extends FormInput>(this: new (value: string, isPure: boolean) => T, value: string): T {
    return new this(value, false);
  }

  /** The message for a value, or null when it is valid. */
  abstract validator(value: string): string | null;

  get error(): string | null {
    return this.validator(this.value);
  }

  get isValid(): boolean {
    return this.error === null;
  }

  /** As `error`, once whatever the rules depend on (the sensitive-word list) is ready. */
  async validate(): Promise<string | null> {
    return this.error;
  }

  /** Same kind, same value, same touched state. */
  equals(other: unknown): boolean {
    return (
      other instanceof FormInput &&
      Object.getPrototypeOf(other) === Object.getPrototypeOf(this) &&
      other.value === this.value &&
      other.isPure === this.isPure
    );
  }
}

export type TextRules = {
  /** Inclusive bounds on the trimmed length in UTF-16 code units. */
  readonly minLength: number;
  readonly maxLength: number;
  /** When false only digits, ASCII letters and CJK characters may appear. */
  readonly allowSymbols: boolean;
  readonly checkSensitive: boolean;
  readonly allowEmpty: boolean;
};

const textRules = (
  minLength: number,
  maxLength: number,
  allowSymbols: boolean,
  checkSensitive: boolean,
  allowEmpty: boolean,
): TextRules => Object.freeze({ minLength, maxLength, allowSymbols, checkSensitive, allowEmpty });

/** Free text with length, symbol, emptiness and sensitive-word rules; each kind fixes its rules. */
export abstract class TextInputVM extends FormInput {
  static readonly rules: TextRules;
  /** The word list's state when this input was checked (not enumerated, so not part of a record's fields). */
  declare private readonly checkedWith: SensitiveWordsStatus;

  constructor(value: string, isPure: boolean) {
    super(value, isPure);
    Object.defineProperty(this, 'checkedWith', {
      value: this.checkSensitive ? sensitiveWordsStatusNow() : 'loaded',
      enumerable: false,
    });
  }

  /** Checked before the word list settled, which it has since: its message may no longer hold. */
  get isStale(): boolean {
    return this.checkSensitive && this.checkedWith !== sensitiveWordsStatusNow();
  }

  /** The same value and touched state, checked against the list as it is now. */
  rechecked(): this {
    const Kind = this.constructor as new (value: string, isPure: boolean) => this;
    return new Kind(this.value, this.isPure);
  }

  /** Two inputs checked with the list in different states differ, so a re-check is emitted. */
  override equals(other: unknown): boolean {
    return super.equals(other) && (other as TextInputVM).checkedWith === this.checkedWith;
  }

  private get rules(): TextRules {
    return (this.constructor as typeof TextInputVM).rules;
  }
  get minLength(): number {
    return this.rules.minLength;
  }
  get maxLength(): number {
    return this.rules.maxLength;
  }
  get allowSymbols(): boolean {
    return this.rules.allowSymbols;
  }
  get checkSensitive(): boolean {
    return this.rules.checkSensitive;
  }
  get allowEmpty(): boolean {
    return this.rules.allowEmpty;
  }

  validator(value: string): string | null {
    const r = this.rules;
    if (r.allowEmpty && value === '') return null;
    if (value === '') return '不可以为空。';
    const text = value.trim();
    if (!r.allowSymbols && removeSymbol(text) !== text) return '不可以含有标点符号和特殊字符。';
    if (text.length < r.minLength || text.length > r.maxLength) return `长度在${r.minLength}到${r.maxLength}个字符`;
    if (r.checkSensitive) return sensitiveWordError(text);
    return null;
  }

  /** Waits for the sensitive-word list (loaded or failed) before validating. */
  override async validate(): Promise<string | null> {
    if (this.checkSensitive) await sensitiveFilter().loaded.catch(() => {});
    return this.error;
  }
}

/**
 * Calls back once the sensitive-word list has settled (read or failed), when it has not yet: a form shown
 * before then checks its fields again. Gives the teardown that cancels the call.
 */
export function onSensitiveWordsSettled(callback: () => void): () => void {
  if (sensitiveWordsStatusNow() !== 'loading') return () => {};
  let live = true;
  const run = () => {
    if (live) callback();
  };
  sensitiveFilter().loaded.then(run, run);
  return () => {
    live = false;
  };
}

/** The state with every text input among its fields that was checked before the list settled checked again. */
export function withInputsRechecked<S extends object>(state: S): S {
  const changes: Record<string, TextInputVM> = {};
  for (const [key, value] of Object.entries(state)) {
    if (value instanceof TextInputVM && value.isStale) changes[key] = value.rechecked();
  }
  if (Object.keys(changes).length === 0) return state;
  return (state as S & { copyWith(c: object): S }).copyWith(changes);
}

export class NameVM extends TextInputVM {
  static override readonly rules = textRules(2, 10, false, true, false);
}
export class ProvinceVM extends TextInputVM {
  static override readonly rules = textRules(2, 10, false, true, false);
}
export class CityVM extends TextInputVM {
  static override readonly rules = textRules(2, 10, false, true, false);
}
export class AddressVM extends TextInputVM {
  static override readonly rules = textRules(5, 63, true, true, false);
}
export class PropertyNameVM extends TextInputVM {
  static override readonly rules = textRules(2, 10, false, true, true);
}
export class DescriptionVM extends TextInputVM {
  static override readonly rules = textRules(2, 120, true, true, true);
}
export class TitleVM extends TextInputVM {
  static override readonly rules = textRules(2, 18, false, false, false);
}
export class SubtitleVM extends TextInputVM {
  static override readonly rules = textRules(2, 58, true, true, false);
}
export class ContactVM extends TextInputVM {
  static override readonly rules = textRules(6, 63, true, false, false);
}
export class NicknameVM extends TextInputVM {
  static override readonly rules = textRules(2, 31, true, true, false);
}
export class RecommendTokenVM extends TextInputVM {
  static override readonly rules = textRules(10, 128, true, false, false);
}
export class BuildingVM extends TextInputVM {
  static override readonly rules = textRules(1, 10, false, true, false);
}
export class RoomVM extends TextInputVM {
  static override readonly rules = textRules(1, 10, false, true, false);
}
export class CommonCommentVM extends TextInputVM {
  static override readonly rules = textRules(0, 118, true, true, true);
}

// Patterns apply to the whole value; without the m flag "$" matches only at the very end.
const mobilePattern = /^(1[3-9]\d{9}$)/;
const authCodePattern = /^[0-9]{6}$/;
const applyCodePattern = /^[0-9a-zA-Z]{6}$/;
const emailPattern = /^[.a-zA-Z0-9_-]+@[a-zA-Z0-9_-]+\.[a-zA-Z0-9_-]+$/;
const stallNoPattern = /^(T\d{6,10}$)/;

/** A mainland mobile number. */
/** Full-width digits (a Chinese keyboard's) as ASCII. */
const asciiDigits = (text: string): string =>
  text.replace(/[\uff10-\uff19]/g, (d) => String.fromCharCode(d.charCodeAt(0) - 0xff10 + 0x30));

export class MobileVM extends FormInput {
  /** A typed or pasted number as the check wants it: no spaces or dashes, no leading "+86". */
  static clean(text: string): string {
    const t = asciiDigits(text.replace(/\uff0b/g, '+')).replace(/[\s\u3000\-\u2010-\u2015\uff0d]/g, '');
    return t.startsWith('+86') ? t.slice(3) : t;
  }

  validator(value: string): string | null {
    if (value === '') return '不可以为空.';
    return mobilePattern.test(value) ? null : '不是有效的号码';
  }
}

/** The six-digit sign-in code. */
export class AuthCodeVM extends FormInput {
  /** Digits only, full-width ones made ASCII. */
  static clean(text: string): string {
    return asciiDigits(text).replace(/[^0-9]/g, '');
  }

  validator(value: string): string | null {
    if (value === '') return '不可以为空.';
    return authCodePattern.test(value) ? null : '不是有效的验证码';
  }
}

/** A compound's apply code: may be empty in the compound settings, not in a residence application. */
export class ApplyCodeVM extends FormInput {
  constructor(
    value: string,
    isPure: boolean,
    readonly allowEmpty: boolean,
  ) {
    super(value, isPure);
  }

  validator(value: string): string | null {
    if (value === '') return this.allowEmpty ? null : '不可以为空';
    return applyCodePattern.test(value) ? null : '6位字母或数字';
  }
}

/** An e-mail address, which may stay empty. */
export class EmailVM extends FormInput {
  validator(value: string): string | null {
    if (value.trim() === '') return null;
    return emailPattern.test(value) ? null : '不是有效的邮箱';
  }
}

/** The number of a stall of the sibling stall product. */
export class StallNoVM extends FormInput {
  validator(value: string): string | null {
    if (value === '') return '不可以为空.';
    return stallNoPattern.test(value) ? null : '不是有效的摊号';
  }
}

/** A small ad's target, checked under the target type it was made for. */
export class ReferVM extends FormInput {
  constructor(
    value: string,
    isPure: boolean,
    readonly targetType: TargetType,
  ) {
    super(value, isPure);
  }

  validator(value: string): string | null {
    switch (this.targetType) {
      case TargetType.url:
        if (value === '') return '不可以为空.';
        return value.startsWith('http') ? null : '不是有效的网址.';
      case TargetType.miniApp:
        return value.length < 10 ? '不是有效的小程序地址' : null;
      default:
        return null;
    }
  }
}
