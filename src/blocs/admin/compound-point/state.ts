/*
 * Adds the compound's and the viewer's fields to those shared by points pages; the two names start
 * as visible placeholders.
 */
import { blocState } from '../../bloc';
import type { CreditPointVM } from '../../bloc-shared/point-vm';
import { DefaultPicture } from '../../bloc-shared/vm-support';
import { pointPageFields } from '../../point-page';

export class CompoundPointState extends blocState({
  ...pointPageFields,
  compoundId: -1,
  avatar: '',
  icon: '',
  compoundName: '<小区>',
  resNickname: '<匿名>',
  meUserId: -1,
  items: [] as readonly CreditPointVM[],
}) {
  /**
   * Each access builds a new state, with default pictures in place of the empty strings.
   */
  static get initial(): CompoundPointState {
    return new CompoundPointState({ avatar: DefaultPicture.compoundCover, icon: DefaultPicture.compoundIcon });
  }
}
