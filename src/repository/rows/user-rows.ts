// Rows of the signed-in user and of the cached public profiles of other users.

import { NwkConfig, StaticFiles } from '../../configs/nwk-config';
import { User, UserProfileVo } from '../../models/account';
import { DateTime } from '../../models/date-time';
import { UserStatus } from '../../models/enums';
import { decryptText, encryptText } from '../../platform/secure-storage';
import { idOr, indexOf, jsonText, memberAt, parseJsonObject, required, rowClass, textOr } from './row';

export class UserDbo extends rowClass('user', { id: 'int', token: 'text', status: 'int', jsonStr: 'text' }) {
  /**
   * `token` is what the column holds: the caller encrypts the login token first. The password never
   * reaches the device's storage.
   */
  static create(user: User, token: string): UserDbo {
    const json = user.toJson();
    json.password = null;
    return new UserDbo({
      id: required(user.id, 'User.id'),
      token,
      status: indexOf(user.status),
      jsonStr: jsonText(json),
    });
  }

  toModel(): User {
    return User.fromJson(parseJsonObject(this.jsonStr));
  }
}

export class UserProfileDbo extends rowClass('profile_cache', {
  id: 'int',
  nickname: 'text',
  avatar: 'text',
  icon: 'text',
  status: 'int',
  updatedAt: 'time',
}) {
  static create(profile: UserProfileVo, now: DateTime = DateTime.now()): UserProfileDbo {
    return new UserProfileDbo({
      id: idOr(profile.id),
      nickname: textOr(profile.nickname),
      avatar: profile.avatar ?? NwkConfig.staticFileUrl(StaticFiles.defaultAvatar),
      icon: profile.icon ?? NwkConfig.staticFileUrl(StaticFiles.iconUser),
      status: indexOf(profile.status),
      updatedAt: now,
    });
  }

  toModel(): UserProfileVo {
    return new UserProfileVo({
      id: this.id,
      nickname: this.nickname,
      avatar: this.avatar,
      icon: this.icon,
      status: memberAt(UserStatus, this.status),
    });
  }
}

/** Encrypts the login token for the `user.token` column and reads it back. */
export interface TokenCipher {
  encrypt(token: string): Promise<string>;
  /** Null when the stored text is not ours or does not authenticate. */
  decrypt(stored: string): Promise<string | null>;
}

/** AES-GCM under the install's random key held in secure storage, a fresh IV per write. */
export const secureTokenCipher: TokenCipher = {
  encrypt: (token) => encryptText(token),
  decrypt: (stored) => decryptText(stored),
};
