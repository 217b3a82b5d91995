// Blocking and unblocking other users.
import { Blacklist } from '../models/complaint';
import type { DateTime } from '../models/date-time';
import { BaseClient } from './base-client';
import { list, required } from './results';

export class BlacklistClient extends BaseClient {
  /** Blocks (true) or unblocks (false) the user; the one endpoint whose body is the text "{}". */
  changeStatus(userId: number, add: boolean): Promise<Blacklist> {
    return this.post(this.url(['blacklist', 'user', userId, 'status'], [['add', add]]), '{}', required(Blacklist));
  }

  getAll(pageIdx: number, since: DateTime): Promise<Blacklist[]> {
    return this.get(
      this.url(
        ['blacklist', 'blacklist'],
        [
          ['pageIdx', pageIdx],
          ['pageSize', 30],
          ['since', since],
        ],
      ),
      list(Blacklist),
    );
  }
}
