// Opening the pages the small-ad screens lead to, on the app's page stack.
import { type AppPages, buildPage, type PageKind } from '../../utils/ui/page-registry';
import { UIHelper } from '../../utils/ui-helper';

/** Resolves when the opened page is closed again. */
export async function openPage<K extends PageKind>(kind: K, args: AppPages[K]): Promise<unknown> {
  const page = buildPage(kind, args);
  if (!page) return null;
  return UIHelper.navKey.current?.push(page, null, { transition: 'sizeUp' });
}

export const advInfoText =
  '小广告是对小区超级管理员的一种激励措施。小区活跃居民人数越多，周边店铺和摊贩就更愿意有偿向小区投放广告推广自己。获得收益由超管支配，线上不涉及支付，请线下完成，竞价金额仅作参考。';
