// The signed-in account: profile, markers, feedback marks, public profiles, uploads, credit points,
// recommendation codes and binding a mobile number.
import { type BindRequestVo, MobileLoginResult, StorageAccessToken, User, UserProfileVo } from '../models/account';
import { FeedbackDto } from '../models/comment';
import type { DateTime } from '../models/date-time';
import { type MarkTypeEnum, PointTypeEnum } from '../models/enums';
import { CreditPoint } from '../models/point';
import { fileSystem } from '../platform/filesystem';
import { BaseClient } from './base-client';
import { list, nothing, optional, optionalText, required, requiredBool, requiredText } from './results';

export class UserClient extends BaseClient {
  setMarker(marker: MarkTypeEnum): Promise<void> {
    // The marker is sent by its member name, not its index.
    return this.post(this.url(['user', 'setMarker'], [['type', marker]]), '', nothing);
  }

  /** Whether the clipboard may be read. */
  checkMarker(): Promise<boolean> {
    return this.post(
      this.url(
        ['user', 'checkMarker'],
        [
          ['type', 'clipboard'],
          ['isClean', true],
        ],
      ),
      '',
      requiredBool,
    );
  }

  /**
   * Builds a new User from a spread copy, so the caller's object keeps its password. Use the
   * returned user afterwards, as it is decoded from the server's reply.
   */
  updateProfile(user: User): Promise<User> {
    // The password never leaves the device.
    return this.put(this.url(['user', 'me']), new User({ ...user, password: null }), required(User));
  }

  /**
   * Null data resolves to null here, while updateProfile and unregister on the same path reject
   * it.
   */
  getMyProfile(): Promise<User | null> {
    return this.get(this.url(['user', 'me']), optional(User));
  }

  unregister(): Promise<User> {
    return this.delete(this.url(['user', 'me']), required(User));
  }

  updateFeedback(feedback: FeedbackDto): Promise<FeedbackDto> {
    return this.put(this.url(['user', 'feedback']), feedback, required(FeedbackDto));
  }

  getFeedback(pageIdx: number, since: DateTime): Promise<FeedbackDto[]> {
    return this.get(
      this.url(
        ['user', 'feedback'],
        [
          ['pageIdx', pageIdx],
          ['pageSize', 30],
          ['since', since],
        ],
      ),
      list(FeedbackDto),
    );
  }

  /**
   * The ids go out as one key with literal commas: 3 and 7 give userIds=3,7, and an empty array
   * gives 'userIds='. Unreadable profiles are skipped, so don't pair results with ids by position.
   */
  getProfiles(userIds: readonly number[]): Promise<UserProfileVo[]> {
    return this.get(this.url(['user', 'profile'], [['userIds', userIds]]), list(UserProfileVo));
  }

  getUploadToken(): Promise<StorageAccessToken> {
    return this.post(this.url(['user', 'upload', 'write-token']), '', required(StorageAccessToken));
  }

  /** Uploads a file through the server; answers the stored file's address. The file is read before anything is sent. */
  async uploadToMino(file: string | Blob, fileName: string): Promise<string> {
    // A missing or unreadable file fails here, with the file system's own error.
    const bytes = typeof file === 'string' ? new Blob([(await fileSystem().readBytes(file)) as BlobPart]) : file;
    const form = new FormData();
    form.append('filename', fileName);
    // The third argument names the file part; without it a plain Blob would be sent under the name
    // 'blob'.
    form.append('file', bytes, fileName);
    return this.post(this.url(['user', 'upload', 'minio']), form, requiredText);
  }

  /**
   * The compound and the type are the only things that vary; the 0 is a fixed segment. The reply's
   * data is dropped, so callers get no updated points from this call.
   */
  consumePoint(compoundId: number, type: PointTypeEnum): Promise<void> {
    return this.post(this.url(['user', 'compound', compoundId, 'point', 0, 'consume'], [['type', type]]), '', nothing);
  }

  /** Claims the reward of a watched rewarded ad. */
  requestPoint(compoundId: number): Promise<void> {
    // Unlike consumePoint, the type is fixed to adsAward and callers can't choose another.
    return this.post(
      this.url(['user', 'compound', compoundId, 'point', 0, 'request'], [['type', PointTypeEnum.adsAward]]),
      '',
      nothing,
    );
  }

  getCompoundPoints(compoundId: number, pageIdx: number, since: DateTime): Promise<CreditPoint[]> {
    return this.get(
      this.url(
        ['user', 'compound', compoundId, 'point'],
        [
          ['pageIdx', pageIdx],
          ['pageSize', 30],
          ['since', since],
        ],
      ),
      list(CreditPoint),
    );
  }

  /**
   * Same paging as getCompoundPoints, but with no compound in the path.
   */
  getUserPoints(pageIdx: number, since: DateTime): Promise<CreditPoint[]> {
    return this.get(
      this.url(
        ['user', 'point'],
        [
          ['pageIdx', pageIdx],
          ['pageSize', 30],
          ['since', since],
        ],
      ),
      list(CreditPoint),
    );
  }

  /**
   * Null data rejects the promise, but an empty text passes requiredText.
   */
  generateInvitationToken(): Promise<string> {
    return this.post(this.url(['user', 'code', 0, 'gen']), '', requiredText);
  }

  /** None when the code is accepted, otherwise the reason to show. */
  verifyInvitationToken(code: string): Promise<string | null> {
    // Compare the result with null rather than testing its truth, since an empty text is also
    // returned as it is. The code sits in the query, which logText leaves out.
    return this.post(this.url(['user', 'code', 0, 'verify'], [['token', code]]), '', optionalText);
  }

  /**
   * PendingTokenUserClient inherits this call and overrides getToken to return the temporary token
   * it was built with. The reply must hold a login result; null data rejects.
   */
  bindMobile(request: BindRequestVo): Promise<MobileLoginResult> {
    return this.post(this.url(['user', 'bindMobile']), request, required(MobileLoginResult));
  }
}
