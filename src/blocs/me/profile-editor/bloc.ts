// The profile editor: the stored account, the editable nickname, e-mail, avatar and icon, and the
// recommendation code of a user who has no inviter yet.
import { User } from '../../../models/account';
import { NwkException } from '../../../models/common-result';
import { MediaType } from '../../../models/enums';
import { appShell } from '../../../platform/app-shell';
import { log } from '../../../shared/log';
import { StringUtils } from '../../../shared/string-utils';
import { CacheHelperMixin } from '../../../utils/cache-helper';
import { isProgrammingError } from '../../../utils/ui/locks';
import { UIHelper } from '../../../utils/ui-helper';
import { Bloc } from '../../bloc';
import {
  EmailVM,
  NicknameVM,
  onSensitiveWordsSettled,
  RecommendTokenVM,
  withInputsRechecked,
} from '../../bloc-shared/form-inputs';
import type { ProfileEditorSyncCenter } from '../sync-center';
import {
  AvatarChangePEEvent,
  EmailChangedPEEvent,
  IconChangePEEvent,
  LoadPEEvent,
  NicknameChangedPEEvent,
  type ProfileEditorEvent,
  RecommendTokenChangePEEvent,
  SavePEEvent,
  VerifyRecommendTokenPEEvent,
} from './events';
import { ProfileEditorState } from './state';

const LOAD_KEY = 'PEBloc_loadFromLocale';
/** The label the invitation text puts before the code. */
export const recommendLabel = '栖柚苑推荐码: ';

/**
 * What the bloc needs from the device and the session; a null id means that no user or no compound
 * is current.
 */
export interface ProfileEditorServices {
  getCurrUserId(): Promise<number | null>;
  getCurrCompoundId(): Promise<number | null>;
  readClipboard(): Promise<string>;
}

/**
 * Each entry is a function, so the app shell is looked up when the clipboard is read and not when
 * the bloc is built.
 */
export function appProfileEditorServices(): ProfileEditorServices {
  return {
    getCurrUserId: () => CacheHelperMixin.getCurrUserId(),
    getCurrCompoundId: () => CacheHelperMixin.getCurrCompoundId(),
    readClipboard: () => appShell().readClipboardText(),
  };
}

/**
 * An identity counts as bound from six characters on: '12345' is not bound, '123456' is, and null
 * is treated as empty.
 */
const bound = (id: string | null | undefined): boolean => (id ?? '').length >= 6;

/** The code after the label in a text, trimmed; null when the text holds no label. */
export function codeInClipboard(text: string): string | null {
  if (!text.includes(recommendLabel)) return null;
  // With two labels the split gives three parts, and parts[1] is the text between them: label,
  // AAAAAAAAAA, label, BBB yields AAAAAAAAAA. With one label everything up to the end of the text
  // is taken; its form is judged later by RecommendTokenVM.
  const parts = text.split(recommendLabel);
  return parts.length >= 2 ? parts[1].trim() : null;
}

/**
 * Keeps the form and decides when it may be saved or a code verified. Field edits go through
 * change and adjust, which recompute both flags; progress, errors and results are emitted directly
 * and leave the flags as set there.
 */
export class ProfileEditorBloc extends Bloc<ProfileEditorEvent, ProfileEditorState> {
  /**
   * The account the form was filled from, and the baseline that adjust compares edits with.
   */
  private user: User | null = null;
  /**
   * The last code the server answered, accepted or refused; verify does not send it again.
   */
  private verifiedToken: string | null = null;
  /**
   * The last clipboard text looked at, so that another load with the same clipboard does not
   * overwrite a code typed since.
   */
  private clipboardText = '';
  private readonly services: ProfileEditorServices;

  constructor(
    private readonly sync: ProfileEditorSyncCenter,
    services: Partial<ProfileEditorServices> = {},
  ) {
    super(ProfileEditorState.initial);
    // Services passed in replace the app's own one by one; the rest keep their defaults.
    this.services = { ...appProfileEditorServices(), ...services };
    // Fields checked before the word list arrived are checked again when it does.
    this.subscriptions.add(onSensitiveWordsSettled(() => this.emit(this.adjust(withInputsRechecked(this.state)))));
    // The local account is shown first and the sync follows. This handler does not read the
    // account again after the sync, so edits made meanwhile are not overwritten.
    this.on(LoadPEEvent, async () => {
      await UIHelper.lockAndExecute(LOAD_KEY, () => this.readLocal());
      await this.sync.syncUser(0);
    });
    this.on(NicknameChangedPEEvent, (e) =>
      this.change({ nickname: NicknameVM.dirty(e.nickname), iconChar: StringUtils.getLastChar(e.nickname) }),
    );
    this.on(EmailChangedPEEvent, (e) => this.change({ email: EmailVM.dirty(e.email) }));
    this.on(AvatarChangePEEvent, (e) => this.change({ avatar: e.avatar }));
    this.on(IconChangePEEvent, (e) => this.change({ icon: e.icon }));
    this.on(RecommendTokenChangePEEvent, (e) => this.change({ recommendToken: RecommendTokenVM.dirty(e.token) }));
    this.on(VerifyRecommendTokenPEEvent, (e) => this.verify(e));
    this.on(SavePEEvent, () => this.save());
  }

  /**
   * Fills the form from the local repository. Without a user id or a stored user it returns early
   * and isInit stays false.
   */
  private async readLocal(): Promise<void> {
    const userId = await this.services.getCurrUserId();
    if (userId === null) return;
    const user = await this.sync.userRepository.getUserById(userId);
    if (!user) return;
    // Must be set before adjust runs below: with no baseline the untouched form would count as
    // changed and could be saved.
    this.user = user;
    const compoundId = await this.services.getCurrCompoundId();
    this.emit(
      this.adjust(
        this.state.copyWith({
          isInit: true,
          avatar: user.avatar,
          icon: user.icon,
          iconChar: StringUtils.getLastChar(user.nickname ?? ''),
          nickname: NicknameVM.dirty(user.nickname ?? ''),
          email: EmailVM.dirty(user.email ?? ''),
          mobile: StringUtils.maskMobile(user.mobile ?? ''),
          vipLevel: user.vipLevel,
          vipExpiredAt: StringUtils.formatDateYMd(user.vipExpiredAt),
          status: user.status,
          riskLevel: user.riskLevel,
          ...this.bindings(user),
          isSetCurrCompound: compoundId !== null && compoundId >= 1,
        }),
      ),
    );
    await this.afterRead();
  }

  /**
   * The flags derived from the account's identities; an inviter id of null or below 1 means there
   * is no inviter.
   */
  private bindings(user: User) {
    return {
      isBindWxMp: bound(user.wxMpOpenId),
      isBindWxOpenId: bound(user.wechatOpenId),
      isBindAppleId: bound(user.appleUserId),
      isCheckInvitor: (user.invitorUserId ?? 0) >= 1,
    };
  }

  /**
   * Takes the inviter flag from the state, so readLocal has to emit before calling it. The
   * clipboard matters only to a user without an inviter.
   */
  private async afterRead(): Promise<void> {
    if (this.state.isCheckInvitor) {
      const inviter = await this.sync.getUserProfile(this.user?.invitorUserId ?? -1);
      this.emit(this.state.copyWith({ recNickname: inviter.nickname ?? '' }));
    } else {
      await this.readClipboard();
    }
  }

  // A code found on the clipboard goes into the field; it is sent only when the user presses "验证".
  private async readClipboard(): Promise<void> {
    if (!this.state.isInit || this.state.isCheckInvitor) return;
    let text = '';
    // A clipboard that cannot be read is treated as empty, so the load still completes.
    try {
      text = await this.services.readClipboard();
    } catch {
      text = '';
    }
    if (text === '' || text === this.clipboardText) return;
    this.clipboardText = text;
    const code = codeInClipboard(text);
    // Goes through change, so a valid code also turns canVerifyToken on.
    if (code !== null) this.change({ recommendToken: RecommendTokenVM.dirty(code) });
  }

  /**
   * The way in for every field edit; emitting a bare copyWith instead would leave canPublish and
   * canVerifyToken at their old values.
   */
  private change(changes: Parameters<ProfileEditorState['copyWith']>[0]): void {
    this.emit(this.adjust(this.state.copyWith(changes)));
  }

  /** The profile as it would be saved: only avatar, icon, nickname and e-mail carry values. */
  private model(s: ProfileEditorState): User {
    // Trimming here serves the comparison as well as the request: a space added after the nickname
    // is not a change.
    return new User({ avatar: s.avatar, icon: s.icon, nickname: s.nickname.value.trim(), email: s.email.value.trim() });
  }

  /**
   * Returns the state with both flags recomputed. Saving needs two valid inputs that are no longer
   * pure, a difference from the baseline and an unfinished form: with 王强 stored, 强哥 enables it,
   * while 王 fails the check and 王强 makes no difference.
   */
  private adjust(s: ProfileEditorState): ProfileEditorState {
    const m = this.model(s);
    const u = this.user;
    // Stored nulls compare as empty strings, so an account without an e-mail and an empty field
    // are equal.
    const differs =
      !u ||
      (u.nickname ?? '') !== m.nickname ||
      (u.avatar ?? '') !== m.avatar ||
      (u.icon ?? '') !== m.icon ||
      (u.email ?? '') !== m.email;
    const canPublish =
      !s.nickname.isPure && s.nickname.isValid && !s.email.isPure && s.email.isValid && differs && !s.isFinish;
    const canVerifyToken = !this.state.isCheckInvitor && !s.recommendToken.isPure && s.recommendToken.isValid;
    return s.copyWith({ canPublish, canVerifyToken });
  }

  private async verify(e: VerifyRecommendTokenPEEvent): Promise<void> {
    // canVerifyToken alone would not stop a repeat, because any later edit, even of the nickname,
    // recomputes it from the code field.
    if (this.state.isSubmitting || !this.state.canVerifyToken || e.token === this.verifiedToken) return;
    this.emit(this.state.copyWith({ isSubmitting: true }));
    try {
      const refusal = await this.sync.userClient.verifyInvitationToken(e.token);
      // Remembered once the server has answered, whatever the answer. A call that throws skips
      // this line, so the same code can be tried again.
      this.verifiedToken = e.token;
      if (refusal === null) {
        this.emit(this.state.copyWith({ hintInfo: '' }));
        // Comes before refreshInviter, which reads the inviter from the local repository.
        await this.sync.syncUser(0);
        await this.refreshInviter();
      } else {
        this.emit(this.state.copyWith({ hintInfo: refusal }));
      }
    } catch (err) {
      this.fail(err);
    } finally {
      // Emitted without adjust, which would turn the button on again for a code that is still
      // valid; it stays off until the next edit.
      this.emit(this.state.copyWith({ isSubmitting: false, canVerifyToken: false }));
    }
  }

  // After an accepted code only the inviter rows change; unsaved edits stay as they are.
  private async refreshInviter(): Promise<void> {
    const userId = await this.services.getCurrUserId();
    const user = userId === null ? null : await this.sync.userRepository.getUserById(userId);
    if (!user) return;
    // Only the inviter id is taken over. The other baseline values stay those the form was loaded
    // with, so the comparison in adjust gives the same result as before.
    this.user = new User({ ...this.user, invitorUserId: user.invitorUserId });
    this.emit(this.state.copyWith({ isCheckInvitor: (user.invitorUserId ?? 0) >= 1 }));
    if (this.state.isCheckInvitor) {
      const inviter = await this.sync.getUserProfile(user.invitorUserId ?? -1);
      this.emit(this.state.copyWith({ recNickname: inviter.nickname ?? '' }));
    }
  }

  /**
   * Uploads local pictures one after the other, sends the profile, then stores the answer locally.
   * An upload or server failure ends in fail with the edits kept.
   */
  private async save(): Promise<void> {
    if (this.state.isSubmitting || !this.state.canPublish) return;
    this.emit(this.state.copyWith({ isSubmitting: true }));
    try {
      for (const field of ['avatar', 'icon'] as const) {
        const path = this.state[field];
        if (StringUtils.isLocalFile(path)) {
          const url = await this.sync.compressAndUploadToMinio(path, MediaType.image, true);
          // Kept on failure further on, so a retry does not upload it again.
          this.emit(this.state.copyWith({ [field]: url }));
        }
      }
      // The state is read again here because the loop has replaced local paths with uploaded
      // addresses.
      const saved = await this.sync.userClient.updateProfile(this.model(this.state));
      // The server has it: a failed local store only waits for the next user sync.
      await this.sync
        .storeProfile(saved)
        .catch((e) => log.nwk(`NWK:更新本地用户失败.${(e as Error)?.name ?? 'Error'}`));
      // isFinish also keeps canPublish false in adjust, so an edit after the save does not enable
      // a second one.
      this.emit(this.state.copyWith({ isFinish: true, canPublish: false }));
    } catch (err) {
      this.fail(err);
    } finally {
      this.emit(this.state.copyWith({ isSubmitting: false }));
    }
  }

  /**
   * Turns a failure into a message for the screen. A programming error is thrown on instead, and
   * the caller's finally block still runs.
   */
  private fail(err: unknown): void {
    if (isProgrammingError(err)) {
      this.emit(this.state.copyWith({ isSubmitting: false }));
      throw err;
    }
    // The server's own text is shown, with the general one when it is null; for other errors only
    // the error's name goes to the log.
    if (err instanceof NwkException) {
      this.emit(this.state.copyWith({ errorMsg: err.message ?? '网络错误' }));
    } else {
      log.nwk(`NWK:更新用户信息发生错误.${(err as Error)?.name ?? 'Error'}`);
      this.emit(this.state.copyWith({ errorMsg: '网络错误' }));
    }
  }
}
