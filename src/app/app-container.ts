// The app's dependency container: every long-lived service, created on first lookup, in this order. An
// entry's creation looks up only entries registered before it.
import { DataSyncCenter } from '../blocs/data-sync-center';
import { syncClientClasses, syncRepositoryClasses } from '../blocs/data-sync-center/context';
import { WebSocketClient } from '../clients/web-socket-client';
import { NwkConfig } from '../configs/nwk-config';
import { DbHelper } from '../repository';
import { Container } from '../shared/container';

/** The twenty table repositories, each over the one database helper. */
export const repositoryClasses = Object.values(syncRepositoryClasses);

/** The ten feature clients, each with the process's environment. */
export const clientClasses = Object.values(syncClientClasses);

export function buildContainer(): Container {
  const c = new Container();
  c.register(DbHelper, () => new DbHelper());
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
