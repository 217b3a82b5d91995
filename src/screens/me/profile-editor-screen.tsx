// "用户资料": nickname, e-mail, avatar and icon, the recommendation code, and the account's standing.
import './profile-editor-screen.css';
import { IonButton } from '@ionic/react';
import { useRef, useState } from 'react';
import { useBloc, useBlocListener } from '../../blocs/bloc';
import { DataSyncCenter } from '../../blocs/data-sync-center';
import { ProfileEditorBloc } from '../../blocs/me/profile-editor/bloc';
import {
  AvatarChangePEEvent,
  EmailChangedPEEvent,
  IconChangePEEvent,
  LoadPEEvent,
  NicknameChangedPEEvent,
  RecommendTokenChangePEEvent,
  SavePEEvent,
  VerifyRecommendTokenPEEvent,
} from '../../blocs/me/profile-editor/events';
import { defaultUserIcon } from '../../blocs/me/profile-editor/state';
import { useService } from '../../shared/container-context';
import { log } from '../../shared/log';
import { Color } from '../../theme/color';
import { usePageTracking } from '../../utils/analytics';
import { ImageUtils } from '../../utils/image-utils';
import { useErrorBar } from '../../utils/ui/dialogs';
import { UIHelper } from '../../utils/ui-helper';
import { WidgetToImage } from '../../utils/widget-to-image';
import { AvatarEditorWidgets } from '../../widgets/avatar-editor';
import { BasicScaffold } from '../../widgets/basic-scaffold';
import { HintInfoWidget } from '../../widgets/common-widget';
import { IonInput } from '../../widgets/ionic-controls';
import { LoadingButton } from '../../widgets/loading-button';
import { OverlyImageWidget } from '../../widgets/overlay-image';
import { SettingsSection, SettingsTile } from '../../widgets/settings-list';
import { UserAvatarWidget } from '../../widgets/user-avatar';
import { tapProps } from '../../widgets/widget-support';

/**
 * Edits a draft of the account that lives in the bloc, and saves it after a confirmation. Nickname
 * and e-mail also have a local copy for display: a keystroke updates that copy as typed and sends
 * the trimmed text to the bloc, whose state answers with errors and with whether saving is
 * allowed. An icon can be made from the small preview in the title bar, by tapping it or as part
 * of saving. The page closes itself when the bloc reports that it has finished, not when the
 * button is pressed.
 */
const yesNo = (b: boolean) => (b ? '是' : '否');

export function ProfileEditorScreen() {
  const sync = useService(DataSyncCenter);
  const [state, bloc] = useBloc(
    () => new ProfileEditorBloc(sync),
    (b) => {
      // The load is skipped for an initialised bloc, so a draft in progress is not replaced by a
      // new read.
      if (!b.state.isInit) b.add(new LoadPEEvent());
    },
  );
  usePageTracking('ProfileEditorScreen');
  useErrorBar(state.errorMsg);
  // Points at the avatar with its character in the title bar. That element is what gets turned
  // into the icon picture, so its look on screen is also the look of the icon.
  const preview = useRef<HTMLDivElement>(null);
  // The fields are filled once, from the first read; later reads leave the user's typing alone.
  const [fields, setFields] = useState({ nickname: '', email: '' });
  // Runs on the step from not initialised to initialised. Comparing both states is what makes it a
  // single fill: later states have isInit true on both sides and do not match.
  useBlocListener(
    bloc,
    (s) => setFields({ nickname: s.nickname.value, email: s.email.value }),
    (p, s) => !p.isInit && s.isInit,
  );
  // Reacts to isFinish turning true and not to its being true, so further state changes after
  // finishing do not pop a second page.
  useBlocListener(
    bloc,
    () => void UIHelper.navKey.current?.pop(),
    (p, s) => !p.isFinish && s.isFinish,
  );

  // Turns the preview into image bytes, stores them, and gives the bloc the path of the stored
  // picture. Called both by a tap on the icon and by publish; it handles its own errors, so
  // callers can await it without a catch.
  const generateIcon = async () => {
    try {
      const bytes = await WidgetToImage.repaintBoundaryToImage(preview, 3);
      const path = await ImageUtils.saveRawImage(bytes);
      // An empty path means there is no picture to use, and the draft keeps the icon it has.
      if (path) bloc.add(new IconChangePEEvent(path));
    } catch (e) {
      // Only the error's name is logged, not its message. The error goes no further, so a failed
      // icon does not stop publish from going on to its question.
      log.nwk(`NWK:生成图标失败.${(e as Error)?.name ?? 'Error'}`);
    }
  };
  const publish = async () => {
    // Reads the bloc's current state rather than the one captured at the last draw. The await
    // matters: the icon event must be added before the save event, or the save would go out with
    // the default icon. An icon the user has already generated or set is left alone.
    if (bloc.state.icon === defaultUserIcon()) await generateIcon();
    // The question comes after the icon is made, so answering no sends no save but leaves the new
    // icon in the draft.
    if (await UIHelper.showConfirmDialogue('更新用户信息', '昵称和用户头像将会展示给周边居民。确认要更新吗?')) {
      bloc.add(new SavePEEvent());
    }
  };

  // Saving is disabled until the state's canPublish holds, and the button shows progress while
  // isSubmitting does. The row for the recommendation code disappears once isCheckInvitor is true;
  // the account list then names the person behind the code.
  return (
    <BasicScaffold
      pageName="ProfileEditorScreen"
      headerImage="assets/image/login_cover.jpg"
      title="用户资料"
      titleActions={[
        <div key="preview" className="nwk-profile-preview" ref={preview} data-testid="profile-preview">
          <UserAvatarWidget image={state.avatar} radius={22} ringColor={new Color(0xffffffff)} />
          <span className="nwk-profile-preview-char">{state.iconChar}</span>
        </div>,
      ]}
      bottomBarHeight={28}
      bottomActions={[
        <div key="vip" className="nwk-profile-header-row">
          <span>
            VIP-{state.vipLevel} 到期时间:{state.vipExpiredAt}
          </span>
          <span>用户状态: {state.status.label}</span>
        </div>,
      ]}
      fabLocation="centerFloat"
      floatingButton={
        <LoadingButton
          loading={state.isSubmitting}
          disabled={!state.canPublish}
          className="nwk-profile-save"
          onClick={() => void publish()}
        >
          更新
        </LoadingButton>
      }
    >
      <HintInfoWidget text={state.hintInfo} />
      <div className="nwk-profile-card">
        <div className="nwk-profile-row">
          <AvatarEditorWidgets
            image={state.avatar}
            radius={32}
            maxSize={256}
            circle
            onChanged={(path) => bloc.add(new AvatarChangePEEvent(path))}
          />
          <IonInput
            label="称呼*"
            labelPlacement="floating"
            maxlength={31}
            value={fields.nickname}
            errorText={state.nickname.error ?? undefined}
            className={state.nickname.error ? 'ion-invalid ion-touched' : undefined}
            onIonInput={(e) => {
              // The input's value may be null or undefined; both become empty text, which keeps
              // the word "null" out of the field.
              const text = String(e.detail.value ?? '');
              // Merges into the latest fields, so the e-mail typed so far is kept.
              setFields((f) => ({ ...f, nickname: text }));
              // The two copies differ on purpose: typing "Ann " leaves the space in the field, so
              // a second word can follow, while the bloc receives "Ann". Showing the bloc's value
              // instead would swallow the space at once.
              bloc.add(new NicknameChangedPEEvent(text.trim()));
            }}
          />
          <div className="nwk-profile-icon" {...tapProps(() => void generateIcon(), '生成图标')}>
            <OverlyImageWidget image={state.icon} width={44} height={44} radius={6} />
          </div>
        </div>
        <IonInput
          label="邮箱(可选)"
          labelPlacement="floating"
          type="email"
          maxlength={63}
          value={fields.email}
          errorText={state.email.isValid ? undefined : '请输入正确的邮箱'}
          className={state.email.isValid ? undefined : 'ion-invalid ion-touched'}
          onIonInput={(e) => {
            const text = String(e.detail.value ?? '');
            // The text stays as typed here too, and the nickname beside it is untouched.
            setFields((f) => ({ ...f, email: text }));
            // The bloc checks the trimmed address, so a stray space at either end does not count
            // against it. The recommendation code further down has no local copy: its field shows
            // the bloc's trimmed value directly.
            bloc.add(new EmailChangedPEEvent(text.trim()));
          }}
        />
        {state.isCheckInvitor ? null : (
          <div className="nwk-profile-row">
            <IonInput
              label="推荐码(可选)"
              labelPlacement="floating"
              maxlength={128}
              value={state.recommendToken.value}
              errorText={state.recommendToken.error ?? undefined}
              className={state.recommendToken.error ? 'ion-invalid ion-touched' : undefined}
              onIonInput={(e) => bloc.add(new RecommendTokenChangePEEvent(String(e.detail.value ?? '').trim()))}
            />
            <IonButton
              disabled={!state.canVerifyToken}
              onClick={() => bloc.add(new VerifyRecommendTokenPEEvent(state.recommendToken.value, false))}
            >
              验证
            </IonButton>
          </div>
        )}
      </div>
      <SettingsSection title="账户">
        <SettingsTile bold title="绑定的手机:" value={state.mobile} />
        <SettingsTile bold title="绑定微信小程序:" value={yesNo(state.isBindWxMp)} />
        <SettingsTile bold title="绑定微信账号:" value={yesNo(state.isBindWxOpenId)} />
        <SettingsTile bold title="绑定苹果账号:" value={yesNo(state.isBindAppleId)} />
        <SettingsTile bold title="用户VIP:" value={String(state.vipLevel)} />
        <SettingsTile bold title="VIP到期:" value={state.vipExpiredAt} />
        <SettingsTile bold title="关联小区:" value={state.isSetCurrCompound ? '已关联' : '未关联'} />
        <SettingsTile
          bold
          title="录入推荐码:"
          value={state.isCheckInvitor ? `已录入(${state.recNickname})` : '未录入'}
        />
        <SettingsTile bold title="用户状态:" value={state.status.label} />
        <SettingsTile bold title="风险级别:" value={state.riskLevel.label} />
      </SettingsSection>
      <div className="nwk-settings-list-end" />
    </BasicScaffold>
  );
}
