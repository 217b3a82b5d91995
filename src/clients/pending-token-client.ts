// Binding a mobile number to a temporary account: the request carries the temporary login token, which is
// held in memory only, so nothing of the temporary account is stored unless the bind succeeds.

import type { NwkConfig } from '../configs/nwk-config';
import { UserClient } from './user-client';

export class PendingTokenUserClient extends UserClient {
  constructor(
    config: NwkConfig,
    private readonly pendingToken: string,
  ) {
    super(config);
  }

  override async getToken(): Promise<string> {
    return this.pendingToken;
  }
}
