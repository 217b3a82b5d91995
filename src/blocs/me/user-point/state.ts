/*
 * Holds what the points page draws: the shared point fields together with the user's identity and
 * history rows. A userId of -1 means no user is loaded yet, and the initial state already has
 * default pictures to show.
 */
import { NwkConfig, StaticFiles } from '../../../configs/nwk-config';
import { blocState } from '../../bloc';
import type { CreditPointVM } from '../../bloc-shared/point-vm';
import { DefaultPicture } from '../../bloc-shared/vm-support';
import { pointPageFields } from '../../point-page';

export class UserPointState extends blocState({
  ...pointPageFields,
  userId: -1,
  avatar: '',
  icon: '',
  nickname: '',
  items: [] as readonly CreditPointVM[],
}) {
  static get initial(): UserPointState {
    return new UserPointState({
      avatar: DefaultPicture.avatar,
      icon: NwkConfig.staticFileUrl(StaticFiles.iconUser),
    });
  }
}
