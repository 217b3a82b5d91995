// The "说明" button in the small-ad pages' top bar: what small ads are for, in a dialogue.
import { IonButton, IonIcon } from '@ionic/react';
import { informationCircleOutline } from 'ionicons/icons';
import { UIHelper } from '../../utils/ui-helper';

const advInfoText =
  '小广告是对小区超级管理员的一种激励措施。小区活跃居民人数越多，周边店铺和摊贩就更愿意有偿向小区投放广告推广自己。获得收益由超管支配，线上不涉及支付，请线下完成，竞价金额仅作参考。';

/** `title` heads the dialogue. */
export function AdvInfoButton({ title }: { title: string }) {
  return (
    <IonButton fill="clear" aria-label="说明" onClick={() => void UIHelper.showInfoDialogue(title, advInfoText)}>
      <IonIcon slot="icon-only" icon={informationCircleOutline} color="light" />
    </IonButton>
  );
}
