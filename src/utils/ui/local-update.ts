// How blocs learn that the repositories wrote one of the resource types they show.
import type { Subscription } from 'rxjs';
import type { ResourceType } from '../../models/enums';
import { eventBus } from '../../shared/event-bus';
import { LocalResourceUpdateEvent } from '../../shared/events';
import { log } from '../../shared/log';

/** Calls back (without awaiting) for each local-update notice of one of the types; the caller cancels it. */
export function subLocalResourceUpdate(types: ReadonlySet<ResourceType>, callback: () => unknown): Subscription {
  return eventBus.on(LocalResourceUpdateEvent).subscribe((e) => {
    if (!types.has(e.resourceType)) return;
    // A failing callback must not end the subscription or reach the bus.
    try {
      const result = callback();
      if (result instanceof Promise) result.catch((err) => log.nwk(`NWK:subLocalResourceUpdate. ${String(err)}`));
    } catch (err) {
      log.nwk(`NWK:subLocalResourceUpdate. ${String(err)}`);
    }
  });
}
