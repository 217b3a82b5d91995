// The help page: the app's version and the maker's pages and contacts; removing the account.
import { type ContactSettings, contactSettings } from '../../../configs/contact-settings';
import { NwkException } from '../../../models/common-result';
import { appShell, type PackageInfo } from '../../../platform/app-shell';
import { eventBus } from '../../../shared/event-bus';
import { LogoutEvent } from '../../../shared/events';
import { log } from '../../../shared/log';
import { NwkAnalytics } from '../../../utils/analytics';
import { isProgrammingError } from '../../../utils/ui/locks';
import { UIHelper } from '../../../utils/ui-helper';
import { Bloc } from '../../bloc';
import type { VersionHelpSyncCenter } from '../sync-center';
import { LoadVHelpEvent, RefreshVHelpEvent, UnregisterVHelpEvent, type VersionHelpEvent } from './events';
import { VersionHelpState } from './state';

const LOAD_KEY = 'VHelp_loadFromLocale';
/** The personal centre's load lock: a re-read after the removal is skipped while that page loads. */
const ME_LOAD_KEY = 'MH_loadFromLocale';

export interface VersionHelpServices {
  packageInfo(): Promise<PackageInfo>;
  contacts(): ContactSettings;
  track(event: string): unknown;
  signOut(): void;
}

export function appVersionHelpServices(): VersionHelpServices {
  return {
    packageInfo: () => appShell().packageInfo(),
    contacts: contactSettings,
    track: (event) => NwkAnalytics.onEvent(event, {}),
    signOut: () => eventBus.fire(new LogoutEvent()),
  };
}

export class VersionHelpBloc extends Bloc<VersionHelpEvent, VersionHelpState> {
  private readonly services: VersionHelpServices;

  constructor(
    private readonly sync: VersionHelpSyncCenter,
    services: Partial<VersionHelpServices> = {},
  ) {
    super(VersionHelpState.initial);
    this.services = { ...appVersionHelpServices(), ...services };
    // Also when the page is shown again: one asked for during a load runs after it.
    this.on(LoadVHelpEvent, () => UIHelper.lockAndReload(LOAD_KEY, () => this.readLocal(), this));
    this.on(RefreshVHelpEvent, () =>
      UIHelper.rereadAfterUpdates(LOAD_KEY, 500, LOAD_KEY, this, () => this.readLocal()),
    );
    this.on(UnregisterVHelpEvent, () => this.unregister());
  }

  private async readLocal(): Promise<void> {
    const info = await this.services.packageInfo();
    const c = this.services.contacts();
    this.emit(
      this.state.copyWith({
        appName: info.appName,
        packageName: info.packageName,
        version: info.version,
        buildNumber: info.buildNumber,
        helpPage: c.helpPage,
        feedbackPage: c.feedbackPage,
        email: c.email,
      }),
    );
  }

  // Signed out only once the server confirmed the removal; a refusal keeps the user signed in.
  private async unregister(): Promise<void> {
    let removed = false;
    // Cleared first, so that the same refusal twice in a row is shown twice.
    this.emit(this.state.copyWith({ errorMsg: '' }));
    try {
      const user = await this.sync.userClient.unregister();
      removed = true;
      await this.sync.storeProfile(user);
      await UIHelper.lockAndExecute(ME_LOAD_KEY, () => this.readLocal());
      this.services.track('Unregister');
    } catch (e) {
      if (isProgrammingError(e)) throw e;
      if (e instanceof NwkException) {
        this.emit(this.state.copyWith({ errorMsg: e.message ?? '网络错误。' }));
      } else {
        log.nwk(`NWK:注销账号时出错.${(e as Error)?.name ?? 'Error'}`);
        this.emit(this.state.copyWith({ errorMsg: '网络错误。' }));
      }
    }
    if (removed) this.services.signOut();
  }
}
