// Rows of the local-only stores: drafts and synchronisation check points.
import { rowClass } from './row';

export class TempCache extends rowClass('temp_cache', { k: 'text', v: 'text' }) {}

export class ResourceCheckPoint extends rowClass('resource_check_point', { k: 'text', timePoint: 'time' }) {}
