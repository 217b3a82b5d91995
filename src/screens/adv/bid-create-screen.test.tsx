/*
 * Mounts the bid page over a hand-built sync centre and checks what it draws for a few starting
 * situations. The options passed to the helper decide which compound, ad and refusal the stub
 * returns; its remaining answers are fixed and describe a user without bids. Because the stub is
 * registered under the same key the screen looks up, the screen's own bloc runs against it
 * unchanged. Loading is asynchronous, so each case first waits for a text that marks the state it
 * needs and then checks the rest at once.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { BidCreateSyncCenter } from '../../blocs/adv/sync-center';
import { DataSyncCenter } from '../../blocs/data-sync-center';
import { User } from '../../models/account';
import { Adv } from '../../models/adv';
import { Compound } from '../../models/compound';
import { AdvStatus, CompoundStatus, UserStatus } from '../../models/enums';
import { Container } from '../../shared/container';
import { ContainerProvider } from '../../shared/container-context';
import { BidCreateScreen } from './bid-create-screen';

function open(opts: { compound?: Compound | null; adv?: Adv | null; refusal?: string | null }) {
  // An omitted compound gives an open, normal one, while an explicit null is kept and means
  // nothing is stored. Using `??` here would turn that null into the default and spoil the first
  // case.
  const compound =
    opts.compound === undefined
      ? new Compound({ id: 3, name: '柚子苑', status: CompoundStatus.normal, isOpenAdv: true })
      : opts.compound;
  const sync: BidCreateSyncCenter = {
    bidRepository: {
      getBidByWeekIdx: async () => null,
      getBidsByCompoundId: async () => [],
      getCountForWeekIdx: async () => 0,
      getAcceptCount: async () => 0,
      insertInBatch: async () => undefined,
    },
    compoundRepository: { getById: async () => compound },
    advRepository: { getByUserId: async () => opts.adv ?? null },
    userRepository: { getUserById: async (id) => new User({ id, status: UserStatus.normal }) },
    refreshCompound: async () => compound,
    advClient: {
      checkCanBid: async () => opts.refusal ?? null,
      // The cast only satisfies the return type. No case here submits or cancels a bid, so the
      // null is not read.
      createOrUpdateBid: async () => null as never,
      cancelBid: async () => null as never,
    },
    syncAdv: async () => undefined,
    syncUser: async () => undefined,
    syncBid: async () => undefined,
    supplementComments: async () => [],
  };
  const container = new Container().register<BidCreateSyncCenter>(DataSyncCenter, () => sync);
  return render(
    <ContainerProvider container={container}>
      <BidCreateScreen userId={7} compoundId={3} />
    </ContainerProvider>,
  );
}

describe('BidCreateScreen', () => {
  // With neither compound nor ad the page keeps its placeholders: a week index and accepted count
  // of -1, empty day names, and "未报价" because the bid id is below 1.
  it('before anything is stored: no price card, "创建广告", no bid button, an empty history', async () => {
    open({ compound: null });
    await waitFor(() => expect(screen.getByText('创建广告')).toBeTruthy());
    expect(screen.getByTestId('bid-status').textContent).toBe('状态:未报价 0/10');
    expect(screen.getByTestId('bid-week').textContent).toBe('第-1期 -');
    expect(screen.queryByText('投标')).toBeNull();
    expect(screen.getByText('投放历史(-1)')).toBeTruthy();
    expect(screen.getByText('还没有投标记录！')).toBeTruthy();
  });

  // The contact error is drawn inside the price card, which needs both a finished load and an ad,
  // so waiting for it also waits for the load.
  it('a user with an ad and no bid sees the empty contact refused and the bid button disabled', async () => {
    open({ adv: new Adv({ id: 9, userId: 7, title: '花店', status: AdvStatus.normal }) });
    await waitFor(() => expect(screen.getByTestId('bid-contact-error').textContent).toBe('不可以为空。'));
    expect(screen.getByText('投标').closest('ion-button')?.hasAttribute('disabled')).toBe(true);
    expect(screen.getByTestId('nwk-adv-card')).toBeTruthy();
  });

  it('a server refusal shows in the hint strip and locks the contact field', async () => {
    open({ adv: new Adv({ id: 9, userId: 7, status: AdvStatus.normal }), refusal: '本周投标已满' });
    await waitFor(() => expect(screen.getByTestId('nwk-hint').textContent).toBe('本周投标已满'));
    expect(document.querySelector('ion-input')?.hasAttribute('disabled')).toBe(true);
  });
});
