// The compound and article rows the residents tab's tests store.
import { Article } from '../../../models/article';
import { Compound } from '../../../models/compound';
import { ArticleStatus, ArticleType, AuditStatus, CompoundStatus, OpenLevel } from '../../../models/enums';
import { ME } from '../home-fakes.test-util';

/** An open compound in good standing, id 1 unless told. */
export const open = (fields: ConstructorParameters<typeof Compound>[0] = {}) =>
  new Compound({
    id: 1,
    name: '栖柚一苑',
    no: 'C140001',
    status: CompoundStatus.normal,
    openLevel: OpenLevel.open,
    vipLevel: 0,
    ...fields,
  });

/** A published article of ME in the compound. */
export const article = (id: number, compoundId = 1) =>
  new Article({
    id,
    compoundId,
    userId: ME,
    title: `文章${id}`,
    type: ArticleType.share,
    status: ArticleStatus.normal,
    audit: AuditStatus.checked,
    contentDelta: '[{"insert":"x\\n"}]',
  });
