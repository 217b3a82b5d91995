// The parts of the small-ad editor: the target choice with the stall check, the stall number or web
// address field, and the media row.
import '../adv.css';
import { cameraOutline, imagesOutline } from 'ionicons/icons';
import type { AdvCreateBloc } from '../../../blocs/adv/adv-create/bloc';
import {
  ReferChangeADCEvent,
  StallNoChangedADCEvent,
  TargetTypeChangeADCEvent,
} from '../../../blocs/adv/adv-create/events';
import { type AdvCreateState, MAX_MEDIA_COUNT } from '../../../blocs/adv/adv-create/state';
import type { MediaVM } from '../../../blocs/bloc-shared/media-vm';
import { TargetType } from '../../../models/enums';
import { MediaButtonWidget } from '../../../widgets/avatar-editor';
import { IonInput } from '../../../widgets/ionic-controls';
import { MediaCardWidget } from '../../../widgets/media-card';
import { KitColors } from '../../../widgets/widget-support';

/**
 * Turns an input event into the text meant for the bloc: " A12 " becomes "A12", and a null or
 * missing value becomes an empty string.
 */
export const inputText = (e: { detail: { value?: string | null } }) => String(e.detail.value ?? '').trim();

/**
 * Renders nothing for null or an empty string, so callers can pass a validator's result straight
 * in. The alert role lets screen readers announce a message when it appears, and the id makes up
 * the test id, for example "adv-error-title".
 */
export function FieldError({ text, id }: { text: string | null; id: string }) {
  return text ? (
    <div className="nwk-adv-field-error" role="alert" data-testid={`adv-error-${id}`}>
      {text}
    </div>
  ) : null;
}

/**
 * The parts hold no state of their own: they read the bloc's state and send changes back as
 * events.
 */
type Props = { state: AdvCreateState; bloc: AdvCreateBloc };
/**
 * The raw field texts, owned by the screen. The keys double as the argument of its set function,
 * so a new field needs an entry here and in the screen's initial value.
 */
export type AdvTexts = { title: string; subtitle: string; stallNo: string; refer: string };

/** Where the ad leads, and for a stall the check of its number. */
export function TargetRow({ state, bloc, onVerify }: Props & { onVerify: () => void }) {
  // The check button exists for this target only. It is disabled while the stall number is
  // invalid, and again once the number has been validated.
  const isMiniApp = state.targetType === TargetType.miniApp;
  const disabled = !state.allowCreate;
  // The select works with names, so a choice is mapped back to its target type by name. A name not
  // found among the allowed types falls back to the current target, so the event does not carry
  // undefined. Names have to be unique, as they also serve as option keys.
  return (
    <div className="nwk-adv-target-row">
      <label htmlFor="adv-target">跳转到: </label>
      <select
        id="adv-target"
        aria-label="跳转到"
        value={state.targetType.name}
        disabled={disabled}
        onChange={(e) =>
          bloc.add(
            new TargetTypeChangeADCEvent(
              state.allowTargetTypes.find((t) => t.name === e.target.value) ?? state.targetType,
            ),
          )
        }
      >
        {state.allowTargetTypes.map((t) => (
          <option key={t.name} value={t.name}>
            {t.label}
          </option>
        ))}
      </select>
      {isMiniApp ? (
        <button
          type="button"
          className="nwk-adv-verify"
          disabled={state.validated || !state.stallNo.isValid}
          onClick={onVerify}
        >
          验证摊号
        </button>
      ) : null}
    </div>
  );
}

/** The stall number or the web address the ad leads to. */
export function TargetFields({
  state,
  bloc,
  texts,
  set,
}: Props & { texts: AdvTexts; set: (key: keyof AdvTexts, value: string) => void }) {
  // The stall number and the web address exclude each other, and any other target shows neither
  // field. Because the texts live in the screen, text typed for one target is still there after
  // switching to the other and back.
  const isMiniApp = state.targetType === TargetType.miniApp;
  const disabled = !state.allowCreate;
  // The errors here are read ready-made from the state and are not held back until the first load,
  // unlike those of title and subtitle. The length limits, 10 for a stall number and 200 for an
  // address, are enforced by the inputs themselves.
  return (
    <>
      {isMiniApp ? (
        <>
          <IonInput
            label="摊号"
            labelPlacement="stacked"
            placeholder="请打开<雾集>APP或小程序获取摊号"
            maxlength={10}
            value={texts.stallNo}
            disabled={disabled}
            onIonInput={(e) => {
              // Stores the raw text for display before the trimmed number goes to the bloc, which
              // decides from it whether the check button is enabled.
              set('stallNo', String(e.detail.value ?? ''));
              bloc.add(new StallNoChangedADCEvent(inputText(e)));
            }}
          />
          <FieldError id="stallNo" text={state.stallNo.error} />
        </>
      ) : null}
      {state.targetType === TargetType.url ? (
        <>
          <IonInput
            label="网址"
            labelPlacement="stacked"
            placeholder="以http:// 或https://开头"
            maxlength={200}
            inputmode="url"
            value={texts.refer}
            disabled={disabled}
            onIonInput={(e) => {
              // As with the stall number, the raw text stays in the field and the bloc gets it
              // trimmed, so a space pasted around an address does not reach validation.
              set('refer', String(e.detail.value ?? ''));
              bloc.add(new ReferChangeADCEvent(inputText(e)));
            }}
          />
          <FieldError id="refer" text={state.refer.error} />
        </>
      ) : null}
    </>
  );
}

/** The gallery and camera buttons and the attached media; a button without its action is off. */
export function AdvMedia({
  state,
  onPick,
  onShoot,
  onRemove,
}: Pick<Props, 'state'> & {
  /**
   * Null means the gallery may not be used now; the caller passes it when no more media can be
   * added.
   */
  onPick: (() => void) | null;
  onShoot: (() => void) | null;
  /**
   * Receives the media object whose delete control was used. Asking for confirmation is left to
   * the caller.
   */
  onRemove: (m: MediaVM) => void;
}) {
  // The badge counts attached media against the maximum, so three files read as 3 out of
  // MAX_MEDIA_COUNT. Only the gallery button carries it, though camera shots land in the same
  // list. Cards are keyed by url, which therefore must differ between attached files.
  return (
    <>
      <div className="nwk-adv-media-buttons">
        <MediaButtonWidget
          icon={imagesOutline}
          label="相册"
          badge={`${state.medias.length}/${MAX_MEDIA_COUNT}`}
          color={KitColors.green}
          height={48}
          onTap={onPick}
        />
        <MediaButtonWidget icon={cameraOutline} label="拍照" color={KitColors.purple} height={48} onTap={onShoot} />
      </div>
      <div className="nwk-adv-medias">
        {state.medias.map((m) => (
          <MediaCardWidget key={m.url} vm={m} width={88} height={108} playIconSize={32} onDelete={() => onRemove(m)} />
        ))}
      </div>
    </>
  );
}
