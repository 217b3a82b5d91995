// The reply envelope of every server call, and the app's own error record.
import { ErrorCode } from './enums';
import { anyJson, enumOf, int, type Json, record, text } from './record';

export class CommonResult extends record({
  code: int,
  message: text,
  data: anyJson,
  errorCode: enumOf(ErrorCode),
  totalElements: int,
}) {}

// Error's own `message` is a string; ours may be absent, so the base is re-typed without it.
const ErrorBase = Error as unknown as new (message?: string) => Omit<Error, 'message'>;

/** The error the app raises and catches: an error class and the text the user is shown, either possibly absent. */
export class NwkException extends ErrorBase {
  constructor(
    readonly code: ErrorCode | null,
    readonly message: string | null,
  ) {
    super(nwkExceptionText(code, message));
    this.name = 'NwkException';
  }

  /** Alias of `code`. */
  get errorCode(): ErrorCode | null {
    return this.code;
  }

  /** "ErrorCode.authFailed: 登陆失效～"; an absent part reads as null. */
  override toString(): string {
    return nwkExceptionText(this.code, this.message);
  }
}

const nwkExceptionText = (code: ErrorCode | null, message: string | null) =>
  `${code === null ? 'null' : ErrorCode.text(code)}: ${message ?? 'null'}`;

/** The failures the app raises on its own, each a fresh error. */
export const AppErrors = {
  /** The server answered 401. */
  authExpired: () => new NwkException(ErrorCode.authFailed, '登陆失效～'),
  /** Any other failed status, or a transport failure. */
  network: () => new NwkException(ErrorCode.network, '网络异常～'),
  /** A call that needs the login token, with none stored. */
  notSignedIn: () => new NwkException(ErrorCode.authFailed, '没有登陆'),
  /** A GET that failed for a reason outside the protocol. */
  unknown: () => new NwkException(ErrorCode.unknown, '未知错误～'),
  wechatNotInstalled: () => new NwkException(ErrorCode.unknown, '还未安装微信。'),
  wechatAuthRefused: () => new NwkException(ErrorCode.unknown, '微信授权失败。'),
  wechatLoginFailed: () => new NwkException(ErrorCode.unknown, '微信登陆失败。'),
  videoCompressFailed: () => new NwkException(ErrorCode.unknown, '视频压缩失败。'),
  uploadFailed: () => new NwkException(ErrorCode.unknown, '上传失败。'),
} as const;

/**
 * Reads a reply body: code 200 gives `data` undecoded; any other code (or none) raises the envelope's
 * error code and message as they are. A body that is not a valid envelope raises the decoding error.
 */
export function parseCommonResult(json: unknown): Json {
  const result = CommonResult.fromJson(json);
  if (result.code === 200) return result.data;
  throw new NwkException(result.errorCode, result.message);
}
