// The administrator actions on a compound's live messages, for the residents tab and the real-time page:
// the barrage switch, shown at once and put back to what the server last took when it refuses, and
// silencing a sender. Both hold the page's busy flag until the last of them has ended.
import { NwkException } from '../../models/common-result';
import { Compound } from '../../models/compound';
import { ResidentStatus } from '../../models/enums';
import { log } from '../../shared/log';
import type { StateChanges } from '../bloc';
import { MarkBursts } from '../mark-burst';
import type { HomeSyncCenter } from './home-sync-center';

type Changes = StateChanges<{ isSubmitting: boolean; forbidMsg: boolean; errorMsg: string }>;

/** The part of a page's state the actions read and change. */
export interface ModeratedState {
  readonly isInit: boolean;
  readonly compoundId: number;
  readonly forbidMsg: boolean;
  readonly isSubmitting: boolean;
  copyWith(changes: Changes): this;
}

/** The page's bloc as the actions see it. */
export interface ModerationHost<S extends ModeratedState> {
  state(): S;
  emit(state: S): void;
  /** The viewer administers the compound. */
  isAdmin(state: S): boolean;
  /** Re-reads the page once a change has gone through. */
  reread(compoundId: number): Promise<void>;
}

export type ModerationSync = Pick<
  HomeSyncCenter,
  'compoundClient' | 'compoundRepository' | 'residentClient' | 'residentRepository'
>;

const errorText = (e: Error): string => e.message;
const failureText = (e: Error): string => (e instanceof NwkException ? (e.message ?? '网络异常') : '网络异常');

export class LiveModeration<S extends ModeratedState> {
  private forbidMsgPending = 0;
  private readonly forbidMsgTaps = new MarkBursts<'forbidMsg'>();
  private silencing = false;

  constructor(
    private readonly sync: ModerationSync,
    private readonly host: ModerationHost<S>,
  ) {}

  /** A barrage switch is under way: a re-read must not put back the stored value yet. */
  get isSwitching(): boolean {
    return this.forbidMsgPending > 0;
  }

  async updateForbidMsg(forbidMsg: boolean): Promise<void> {
    const s = this.host.state();
    if (!s.isInit || !this.host.isAdmin(s)) return;
    const compoundId = s.compoundId;
    const send = this.forbidMsgTaps.send(
      'forbidMsg',
      this.forbidMsgTaps.tap('forbidMsg', { flag: s.forbidMsg, count: 0 }),
    );
    this.forbidMsgPending++;
    this.host.emit(s.copyWith({ isSubmitting: true, forbidMsg }));
    let failed = false;
    let taken: boolean | null = null;
    try {
      const c = await this.sync.compoundClient.updateCompound(compoundId, new Compound({ forbidMsg }));
      taken = c.forbidMsg ?? forbidMsg;
      await this.sync.compoundRepository.insertInBatch([c]);
    } catch (err) {
      if (!(err instanceof Error)) throw err;
      failed = true;
      log.qel(`QEL:更新禁止在线消息失败. ${errorText(err)}`);
      this.change({ errorMsg: failureText(err) });
    } finally {
      this.forbidMsgPending--;
      const back = this.forbidMsgTaps.answer('forbidMsg', send, taken);
      if (back) this.change({ forbidMsg: back.flag });
      if (this.forbidMsgPending === 0 && !this.silencing) this.change({ isSubmitting: false });
    }
    if (!failed && this.forbidMsgPending === 0) await this.host.reread(compoundId);
  }

  async silence(residentId: number): Promise<void> {
    const s = this.host.state();
    if (!s.isInit || s.isSubmitting || !this.host.isAdmin(s)) return;
    const compoundId = s.compoundId;
    this.silencing = true;
    this.host.emit(s.copyWith({ isSubmitting: true }));
    try {
      const r = await this.sync.residentClient.changeResidentStatus(compoundId, residentId, ResidentStatus.silent);
      await this.sync.residentRepository.insertInBatch([r]);
      await this.host.reread(compoundId);
    } catch (err) {
      if (!(err instanceof Error)) throw err;
      log.qel(`QEL:更新居民状态单失败. ${errorText(err)}`);
      this.change({ errorMsg: failureText(err) });
    } finally {
      this.silencing = false;
      if (this.forbidMsgPending === 0) this.change({ isSubmitting: false });
    }
  }

  private change(changes: Changes): void {
    this.host.emit(this.host.state().copyWith(changes));
  }
}
