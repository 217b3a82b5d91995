/*
 * Checks what the owner's ad page shows and which menu entries it offers for different ads and
 * user states. Each test renders the page for user 7 over an in-memory data centre, waits until
 * the loaded content appears and then reads the DOM. The ad and the user's status are the only
 * inputs that vary; bids and counts stay empty. The menu helper works on the rendered page, so
 * open has to run before it.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { AdvDetailSyncCenter } from '../../blocs/adv/sync-center';
import { DataSyncCenter } from '../../blocs/data-sync-center';
import { User, UserProfileVo } from '../../models/account';
import { Adv } from '../../models/adv';
import { AdvStatus, UserStatus } from '../../models/enums';
import { Container } from '../../shared/container';
import { ContainerProvider } from '../../shared/container-context';
import { AdvDetailScreen } from './adv-detail-screen';

/**
 * The status defaults to normal, so a test names it only when the user's state is what matters.
 */
function open(adv: Adv | null, status: UserStatus = UserStatus.normal) {
  // The bid repository answers with zero and an empty list, which is why the page shows its
  // empty-bids text. The methods that change or store data exist to satisfy the type; no test here
  // looks at their effect.
  const sync: AdvDetailSyncCenter = {
    advRepository: { getByUserId: async () => adv, insertInBatch: async () => undefined },
    bidRepository: { getBidCount: async () => 0, searchUserBids: async () => [], insertInBatch: async () => undefined },
    userRepository: { getUserById: async (id) => new User({ id, status }) },
    advClient: { changeAdvStatus: async () => adv!, cancelBid: async () => null as never },
    syncAdv: async () => undefined,
    syncBid: async () => undefined,
    getCompoundProfilesAsMap: async () => new Map(),
    getUserProfile: async (id) => new UserProfileVo({ id }),
  };
  // Registered under the DataSyncCenter token because that is the one the screen asks for; under
  // another token the screen would not find it.
  const container = new Container().register<AdvDetailSyncCenter>(DataSyncCenter, () => sync);
  return render(
    <ContainerProvider container={container}>
      <AdvDetailScreen userId={7} />
    </ContainerProvider>,
  );
}

const menu = async () => {
  fireEvent.click(screen.getByTestId('nwk-ops-button'));
  // The entries may appear some time after the click. Waiting for at least one keeps the next line
  // from reading a menu that is not open yet.
  await waitFor(() => expect(screen.getAllByRole('menuitem').length).toBeGreaterThan(0));
  return screen.getAllByRole('menuitem').map((m) => m.textContent);
};

describe('AdvDetailScreen', () => {
  // With no ad there is no status to toggle, so neither the hide nor the show entry may appear.
  it('a user without an ad gets "创建广告", an empty bid list and only "编辑广告" in the menu', async () => {
    open(null);
    await waitFor(() => expect(screen.getByText('创建广告')).toBeTruthy());
    expect(screen.getByText('还没有竞标记录！')).toBeTruthy();
    expect(await menu()).toEqual(['编辑广告']);
  });

  it.each([
    [AdvStatus.normal, ['编辑广告', '隐藏广告']],
    [AdvStatus.hidden, ['编辑广告', '展示广告']],
  ])('an ad that is %s offers %j', async (status, entries) => {
    // The positive id makes the page treat the ad as existing, which the hide and show entries
    // depend on.
    open(new Adv({ id: 9, userId: 7, title: '花店', status }));
    await waitFor(() => expect(screen.getByTestId('nwk-adv-card')).toBeTruthy());
    expect(await menu()).toEqual(entries);
  });

  it('a user who is not normal sees the hint above the card', async () => {
    // The ad itself has no special status here, so the hint has to come from the locked user.
    open(new Adv({ id: 9, userId: 7, title: '花店' }), UserStatus.locked);
    await waitFor(() => expect(screen.getByTestId('nwk-hint').textContent).toBe('当前用户不可以投放小广告。'));
  });
});
