// The signed-in account, sign-in bodies and replies, server configuration and upload credentials;
// plus Media, the picture-or-video record many others hold.
import { AuthType, MediaType, RiskLevel, UserStatus } from './enums';
import { enumOf, int, type JsonMap, record, recordOf, text, time } from './record';

export class Media extends record({
  url: text,
  thumbnail: text,
  type: enumOf(MediaType),
}) {}

/**
 * The order here is the order of the keys in toJson. Any field may be missing from a reply and
 * then reads as null, so callers must allow for null even in the id.
 */
export class User extends record({
  id: int,
  mobile: text,
  avatar: text,
  icon: text,
  username: text,
  password: text,
  nickname: text,
  email: text,
  wechatUid: text,
  wechatOpenId: text,
  wxMpOpenId: text,
  appleUserId: text,
  birthday: time,
  deviceId: text,
  currCompoundId: int,
  riskLevel: enumOf(RiskLevel),
  status: enumOf(UserStatus),
  vipLevel: int,
  vipExpiredAt: time,
  articleQuota: int,
  availablePoint: int,
  invitorUserId: int,
  createdAt: time,
  updatedAt: time,
}) {}

export class UserProfileVo extends record({
  id: int,
  nickname: text,
  avatar: text,
  icon: text,
  status: enumOf(UserStatus),
}) {}

/**
 * Written with the type it holds, unlike the two bodies below: a wechat login goes out as "wechat"
 * with a null mobile.
 */
export class MobileLoginRequest extends record({
  type: enumOf(AuthType),
  mobile: text,
  code: text,
  email: text,
  password: text,
  firstName: text,
  lastName: text,
}) {}

// Codes are only ever sent to a mobile number, whatever the record holds.
const asMobile = (json: JsonMap): JsonMap => {
  // Changes the map it is given. The key is already there, null when no type was set, so it keeps
  // its first place in the written text.
  json.type = AuthType.mobile.name;
  return json;
};

/**
 * The type field still reads as it was given; only the written form is forced. A record holding
 * email is sent as "mobile".
 */
export class SendCodeRequest extends record({
  type: enumOf(AuthType),
  mobile: text,
  email: text,
}) {
  override toJson(): JsonMap {
    return asMobile(super.toJson());
  }
}

export class BindRequestVo extends record({
  type: enumOf(AuthType),
  mobile: text,
  code: text,
  email: text,
}) {
  override toJson(): JsonMap {
    return asMobile(super.toJson());
  }
}

/**
 * A reply whose user is not a JSON object is refused as a whole, token included.
 */
export class MobileLoginResult extends record({
  user: recordOf(() => User),
  token: text,
}) {}

export class SysConfig extends record({
  latestClientVersion: text,
  latestClientBuild: int,
  downloadUrl: text,
}) {}

export class StorageAccessToken extends record({
  ossEndpoint: text,
  bucket: text,
  objectPrefix: text,
  accessKeyId: text,
  accessKeySecret: text,
  securityToken: text,
  expiration: time,
  createdAt: time,
}) {}
