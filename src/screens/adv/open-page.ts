// Opening the pages the small-ad screens lead to, on the app's page stack.
import { openPage as open } from '../../utils/ui/open-page';
import type { AppPages, PageKind } from '../../utils/ui/page-registry';

/** Resolves when the opened page is closed again. */
export const openPage = <K extends PageKind>(kind: K, args: AppPages[K]) => open(kind, args, 'sizeUp');

export const advInfoText =
  '小广告是对小区超级管理员的一种激励措施。小区活跃居民人数越多，周边店铺和摊贩就更愿意有偿向小区投放广告推广自己。获得收益由超管支配，线上不涉及支付，请线下完成，竞价金额仅作参考。';
