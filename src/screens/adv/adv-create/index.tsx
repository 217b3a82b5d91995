// "编辑小广告": the user's one small ad — target, stall number or web address, title, subtitle and up to
// ten pictures or videos; "雾集" leads to the stall product where stall numbers come from.
import '../adv.css';
import { IonButton } from '@ionic/react';
import { useRef, useState } from 'react';
import { AdvCreateBloc } from '../../../blocs/adv/adv-create/bloc';
import {
  AddMediasChangeADCEvent,
  LoadADCEvent,
  RemoveMediaChangeADCEvent,
  SubmitADCEvent,
  SubtitleChangeADCEvent,
  TitleChangeADCEvent,
  UpdateHintADCEvent,
  ValidReferADCEvent,
} from '../../../blocs/adv/adv-create/events';
import { useBloc, useBlocListener } from '../../../blocs/bloc';
import { SubtitleVM, TitleVM } from '../../../blocs/bloc-shared/form-inputs';
import { MediaVM } from '../../../blocs/bloc-shared/media-vm';
import { DataSyncCenter } from '../../../blocs/data-sync-center';
import { readStallSettings } from '../../../configs/stall-settings';
import { MediaType } from '../../../models/enums';
import { urlLauncher } from '../../../platform/browser';
import { useService } from '../../../shared/container-context';
import { log } from '../../../shared/log';
import { SharedColors } from '../../../theme/shared-colors';
import { usePageTracking } from '../../../utils/analytics';
import { ImageUtils } from '../../../utils/image-utils';
import { useErrorBar } from '../../../utils/ui/dialogs';
import { presentToast } from '../../../utils/ui/toast';
import { UIHelper } from '../../../utils/ui-helper';
import { WechatUtils } from '../../../utils/wechat-utils';
import { BasicScaffold } from '../../../widgets/basic-scaffold';
import { HintInfoWidget } from '../../../widgets/common-widget';
import { IonInput } from '../../../widgets/ionic-controls';
import { LoadingButton } from '../../../widgets/loading-button';
import { AdvMedia, FieldError, inputText, TargetFields, TargetRow } from './parts';

/**
 * Tries the mini program first and falls back to the web page, both when WeChat is not installed
 * and when opening the mini program throws.
 */
async function openStallProduct(wechatInstalled: boolean): Promise<void> {
  const s = readStallSettings();
  if (wechatInstalled) {
    try {
      await WechatUtils.openMpPage(s.miniProgramPage, s.miniProgramId, s.formal);
      // Leaves before the fallback; without this return the web page would open on top of the mini
      // program.
      return;
    } catch (e) {
      // The error is logged by name only and not rethrown, so control goes on to the web page
      // below.
      log.nwk(`NWK: _openQel openMpPage, ${(e as Error)?.name ?? 'Error'}`);
    }
  }
  await urlLauncher().openUrl(s.webPage);
}

/**
 * Keeps the typed text twice: the raw form in local state for the fields, and a trimmed form in
 * the bloc for validation and submission. Listeners copy bloc values back into the fields at just
 * two moments, the first load and a successful stall check.
 */
export function AdvCreateScreen({ userId }: { userId: number }) {
  const sync = useService(DataSyncCenter);
  const [state, bloc] = useBloc(
    () => new AdvCreateBloc(sync),
    (b) => {
      // Loads the user's ad unless the bloc is already initialised. The user id is not sent again
      // with any later event.
      if (!b.state.isInit) b.add(new LoadADCEvent(userId));
    },
  );
  // What the fields display. If they showed the bloc's trimmed value instead, a space typed at the
  // end would vanish at once, and "red shop" could not be typed letter by letter.
  const [texts, setTexts] = useState({ title: '', subtitle: '', stallNo: '', refer: '' });
  // A ref rather than state, because setting it must not cause a render and its value has to
  // survive the renders in between.
  const filled = useRef(false);
  usePageTracking('AdvCreateScreen');
  useErrorBar(state.errorMsg);
  // The fields are filled once, from the first load.
  useBlocListener(
    bloc,
    (s) => {
      // The condition below fires whenever isInit turns from false to true. Should that happen a
      // second time, this guard keeps the load from overwriting what the user has typed.
      if (filled.current) return;
      filled.current = true;
      // Fills all four fields, including when the first load arrives already validated: the next
      // listener requires the previous state to be initialised and so skips that change.
      setTexts({ title: s.title.value, subtitle: s.subtitle.value, stallNo: s.stallNo.value, refer: s.refer.value });
    },
    (p, s) => !p.isInit && s.isInit,
  );
  // A verified stall number fills title and subtitle: the fields show what will be posted.
  useBlocListener(
    bloc,
    (s) => setTexts((t) => ({ ...t, title: s.title.value, subtitle: s.subtitle.value })),
    (p, s) => !p.validated && s.validated && p.isInit,
  );
  // Closes the editor with the result true at the moment isFinish turns true. Comparing with the
  // previous state keeps later updates of a finished bloc from popping another page.
  useBlocListener(
    bloc,
    () => UIHelper.navKey.current?.pop(true),
    (p, s) => !p.isFinish && s.isFinish,
  );

  // Builds on the latest texts instead of those of the current render, so two changes made before
  // the next render do not undo each other.
  const set = (key: keyof typeof texts, value: string) => setTexts((t) => ({ ...t, [key]: value }));
  // A null result from the gallery or the camera adds nothing.
  const add = (m: { url: string; thumbnail: string; type: MediaType } | null) => {
    if (m) bloc.add(new AddMediasChangeADCEvent([new MediaVM(m)]));
  };
  const pick = async () => {
    try {
      // Once the ad holds a video the picker is asked for images; until then it receives
      // MediaType.none.
      add(await ImageUtils.pickMedia({ type: state.hasVideo ? MediaType.image : MediaType.none }));
    } catch (e) {
      log.line(`压缩图片时发生错误.. ${(e as Error)?.name ?? 'Error'}`);
      // The log gets the error's name, while the user is told through the bloc's hint, which is
      // shown above the form.
      bloc.add(new UpdateHintADCEvent('压缩图片时发生错误...'));
    }
  };
  // Unlike the gallery, the camera call takes no media type. A failure follows the same path of
  // log line and hint.
  const shoot = async () => {
    try {
      add(await ImageUtils.takePhotoForMedia());
    } catch (e) {
      log.line(`压缩图片时发生错误.. ${(e as Error)?.name ?? 'Error'}`);
      bloc.add(new UpdateHintADCEvent('压缩图片时发生错误...'));
    }
  };
  // The removal event is sent only after confirmation, and it carries the media object itself
  // rather than an index.
  const remove = async (m: MediaVM) => {
    if (await UIHelper.showConfirmDialogue('删除', '确认删除该文件吗?')) bloc.add(new RemoveMediaChangeADCEvent(m));
  };
  // The toast confirms only that the check was requested. Its outcome arrives later through
  // state.validated, and a positive one refills title and subtitle.
  const verify = () => {
    bloc.add(new ValidReferADCEvent(Date.now()));
    void presentToast({ message: '已请求验证', duration: 1500, position: 'middle' });
  };

  // Below 1, both media buttons receive null instead of an action, which switches them off.
  const canAddMedia = state.allowMediaCount >= 1;
  // Locks the title and subtitle fields when the state does not allow creating. The target row and
  // its fields derive the same flag for themselves.
  const disabled = !state.allowCreate;
  // Each validator is run on the bloc's trimmed value at every render. The message is held back
  // until the first load is done, so fields that are still empty do not start out with errors.
  const titleError = state.title.validator(state.title.value);
  const subtitleError = state.subtitle.validator(state.subtitle.value);

  return (
    <BasicScaffold
      pageName="AdvCreateScreen"
      headerImage="assets/header/header_adv.jpg"
      overlayColor={SharedColors.darkOverlay}
      title="编辑小广告"
      titleActions={[
        <IonButton
          key="qel"
          fill="clear"
          className="nwk-adv-qel"
          onClick={() => void openStallProduct(state.wechatInstalled)}
        >
          雾集
        </IonButton>,
      ]}
      floatingButton={
        state.isInit ? (
          <LoadingButton
            loading={state.isSubmitting}
            disabled={!state.canSubmit}
            onClick={() => bloc.add(new SubmitADCEvent())}
          >
            {state.createMode ? '创建' : '更新'}
          </LoadingButton>
        ) : null
      }
      fabLocation="centerFloat"
    >
      {state.hintInfo ? <HintInfoWidget text={state.hintInfo} /> : null}
      <div className="nwk-adv-form">
        <TargetRow state={state} bloc={bloc} onVerify={verify} />
        <TargetFields state={state} bloc={bloc} texts={texts} set={set} />
        <IonInput
          label="标题"
          labelPlacement="stacked"
          maxlength={TitleVM.rules.maxLength}
          value={texts.title}
          disabled={disabled}
          onIonInput={(e) => {
            // The field keeps the text exactly as typed, and the bloc gets the trimmed form on the
            // next line. A null value becomes an empty string.
            set('title', String(e.detail.value ?? ''));
            bloc.add(new TitleChangeADCEvent(inputText(e)));
          }}
        />
        <FieldError id="title" text={state.isInit ? titleError : null} />
        <IonInput
          label="副标题"
          labelPlacement="stacked"
          maxlength={SubtitleVM.rules.maxLength}
          value={texts.subtitle}
          disabled={disabled}
          onIonInput={(e) => {
            // Both copies have to be updated: without this one the field would not follow the
            // typing, without the event the bloc would submit the old subtitle.
            set('subtitle', String(e.detail.value ?? ''));
            bloc.add(new SubtitleChangeADCEvent(inputText(e)));
          }}
        />
        <FieldError id="subtitle" text={state.isInit ? subtitleError : null} />
        <AdvMedia
          state={state}
          onPick={canAddMedia ? () => void pick() : null}
          onShoot={canAddMedia ? () => void shoot() : null}
          onRemove={(m) => void remove(m)}
        />
      </div>
    </BasicScaffold>
  );
}
