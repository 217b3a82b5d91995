/*
 * Checks how a server reply becomes either data or an error, and how the app's own errors look.
 * `parseCommonResult` has three outcomes: code 200 returns the data, any other code raises an
 * `NwkException` built from the envelope, and a malformed body raises a plain decoding error
 * instead. Callers can tell the last two apart by class, so the tests check both the class and the
 * fields. The remaining cases fix the printed form of the exception and the code and text of each
 * `AppErrors` entry.
 */
import { describe, expect, it } from 'vitest';
import { AppErrors, CommonResult, NwkException, parseCommonResult } from './common-result';
import { ErrorCode } from './enums';

/**
 * Hands back the caught error so that one call can be checked for class, code and message. The
 * final throw stands outside the `try`; inside, it would be caught and returned as if the tested
 * function had raised it.
 */
const thrown = (fn: () => unknown): unknown => {
  try {
    fn();
  } catch (e) {
    return e;
  }
  throw new Error('did not throw');
};

describe('CommonResult', () => {
  it('round-trips an envelope, keys in order, data kept undecoded', () => {
    // The keys arrive shuffled and with an extra `traceId`. Output follows the order of the
    // declared fields, not that of the input.
    const json = JSON.parse(
      '{"totalElements":42,"data":{"list":[{"id":1}],"page":0},"message":"ok","code":200,"errorCode":null,"traceId":"x"}',
    );
    const r = CommonResult.fromJson(json);
    expect(r.data).toEqual({ list: [{ id: 1 }], page: 0 });
    expect(JSON.stringify(r.toJson())).toBe(
      '{"code":200,"message":"ok","data":{"list":[{"id":1}],"page":0},"errorCode":null,"totalElements":42}',
    );
  });
});

describe('parseCommonResult', () => {
  // Missing and null data both give null, so a caller can't tell them apart. False comes back as
  // false, and a total of -5 is not range-checked.
  it.each([
    ['null data', { code: 200, data: null }, null],
    ['missing data', { code: 200 }, null],
    ['an object', { code: 200, data: { id: 3 } }, { id: 3 }],
    ['a list', { code: 200, data: [1, 2] }, [1, 2]],
    ['a text', { code: 200, data: 'tok' }, 'tok'],
    ['a boolean', { code: 200, data: false }, false],
    ['any total', { code: 200, data: 1, totalElements: -5 }, 1],
  ])('code 200 with %s gives the data as it is', (_, body, data) => {
    expect(parseCommonResult(body)).toEqual(data);
  });

  // Success means exactly 200: code 201 raises an error even though it carries data. A missing
  // error code or message stays null, with no default text put in.
  it.each([
    ['no code', { message: '参数错误', errorCode: 'invalidParams' }, ErrorCode.invalidParams, '参数错误'],
    ['code 201', { code: 201, data: { id: 1 }, errorCode: 'serverError' }, ErrorCode.serverError, null],
    ['code 500 and nothing else', { code: 500 }, null, null],
    ['code 403', { code: 403, message: '无权限', errorCode: 'invalidOperation' }, ErrorCode.invalidOperation, '无权限'],
  ])('%s raises the envelope error as it is', (_, body, code, message) => {
    const e = thrown(() => parseCommonResult(body));
    expect(e).toBeInstanceOf(NwkException);
    expect((e as NwkException).code).toBe(code);
    expect((e as NwkException).message).toBe(message);
  });

  // The envelope is decoded before its code is looked at, so a fractional total fails even with
  // code 200. An unknown enum text gives a `RangeError`, a value of the wrong type a `TypeError`.
  it.each([
    ['an unknown error code', { code: 500, errorCode: 'timeout' }, RangeError],
    ['a code as text', { code: '200', data: 1 }, TypeError],
    ['a fractional total', { code: 200, totalElements: 1.5 }, TypeError],
    ['a list body', [], TypeError],
    ['a null body', null, TypeError],
  ])('a body with %s fails with the decoding error', (_, body, kind) => {
    const e = thrown(() => parseCommonResult(body));
    expect(e).toBeInstanceOf(kind);
    expect(e).not.toBeInstanceOf(NwkException);
  });
});

describe('NwkException', () => {
  it.each([
    [ErrorCode.authFailed, '登陆失效～', 'ErrorCode.authFailed: 登陆失效～'],
    [null, '服务器繁忙', 'null: 服务器繁忙'],
    [ErrorCode.network, null, 'ErrorCode.network: null'],
    [null, null, 'null: null'],
  ])('(%s, %s) prints as %s', (code, message, textForm) => {
    const e = new NwkException(code, message);
    expect(String(e)).toBe(textForm);
    // String interpolation and `String()` both go through the overridden `toString`, which prints
    // a missing part as the word null.
    expect(`${e}`).toBe(textForm);
  });

  it('is a real error carrying its fields unchanged', () => {
    const e = new NwkException(ErrorCode.network, null);
    expect(e).toBeInstanceOf(Error);
    expect(e.name).toBe('NwkException');
    // `Error` would normally hold a string here; the class's own field replaces it, so code that
    // shows the message must allow for null.
    expect(e.message).toBeNull();
    expect(e.errorCode).toBe(ErrorCode.network);
    expect(new NwkException(ErrorCode.network, null)).not.toBe(e);
  });

  it.each([
    ['authExpired', ErrorCode.authFailed, '登陆失效～'],
    ['network', ErrorCode.network, '网络异常～'],
    ['notSignedIn', ErrorCode.authFailed, '没有登陆'],
    ['unknown', ErrorCode.unknown, '未知错误～'],
    ['wechatNotInstalled', ErrorCode.unknown, '还未安装微信。'],
    ['wechatAuthRefused', ErrorCode.unknown, '微信授权失败。'],
    ['wechatLoginFailed', ErrorCode.unknown, '微信登陆失败。'],
    ['videoCompressFailed', ErrorCode.unknown, '视频压缩失败。'],
    ['uploadFailed', ErrorCode.unknown, '上传失败。'],
  ] as const)('AppErrors.%s is (%s, %s)', (key, code, message) => {
    const e = AppErrors[key]();
    expect(e).toBeInstanceOf(NwkException);
    expect([e.code, e.message]).toEqual([code, message]);
    // Each entry is a function, so every call builds a new error with its own stack trace.
    expect(AppErrors[key]()).not.toBe(e);
  });
});
