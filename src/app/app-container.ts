// The app's dependency container: every long-lived service, created on first lookup, in this order. An
// entry's creation looks up only entries registered before it.
import { DataSyncCenter } from '../blocs/data-sync-center';
import { syncClientClasses, syncRepositoryClasses } from '../blocs/data-sync-center/context';
import { WebSocketClient } from '../clients/web-socket-client';
import { NwkConfig } from '../configs/nwk-config';
import { DbHelper } from '../repository';
import { ApplicationRepository } from '../repository/application-repository';
import { ResidentRepository } from '../repository/resident-repository';
import { Container } from '../shared/container';
import { CacheHelperMixin } from '../utils/cache-helper';
import { registerRecordLookups } from '../utils/ui/page-registry';

/** The twenty table repositories, each over the one database helper. */
export const repositoryClasses = Object.values(syncRepositoryClasses);

/** The ten feature clients, each with the process's environment. */
export const clientClasses = Object.values(syncClientClasses);

/** The container of every service; `db` is the helper whose open a start has already begun, when it has. */
export function buildContainer(db?: DbHelper): Container {
  const c = new Container();
  c.register(DbHelper, () => db ?? new DbHelper());
  for (const Repo of repositoryClasses) {
    c.register<InstanceType<typeof Repo>>(Repo, (k) => new Repo(k.get(DbHelper)));
  }
  for (const Client of clientClasses) {
    c.register<InstanceType<typeof Client>>(Client, () => new Client(NwkConfig.currConfig));
  }
  c.register(WebSocketClient, () => new WebSocketClient());
  c.register(DataSyncCenter, (k) => new DataSyncCenter(k));
  return c;
}

/** The record lookups that navigation reads applications and residents through, from the container's repositories. */
export function registerContainerLookups(container: Container): void {
  registerRecordLookups({
    applicationById: (id) => container.get(ApplicationRepository).getById(id),
    residentById: (id) => container.get(ResidentRepository).getById(id),
    currentUserId: () => CacheHelperMixin.getCurrUserId(),
  });
}
