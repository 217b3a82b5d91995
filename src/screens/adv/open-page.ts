// Opening the pages the small-ad screens lead to, on the app's page stack.
import { openPage as open } from '../../utils/ui/open-page';
import type { AppPages, PageKind } from '../../utils/ui/page-registry';

/** Resolves when the opened page is closed again. */
export const openPage = <K extends PageKind>(kind: K, args: AppPages[K]) => open(kind, args, 'sizeUp');
