/*
 * Renders the compound chooser with a fake sync center in its container and checks its tabs and
 * the switching of the main compound. The tab tests read the page's data-tab attribute after
 * opening or swiping. The switching test holds one switch open on purpose, taps other cards
 * meanwhile, and then lets the switch fail to see that tapping works again.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { compound, FakeCompoundSync } from '../../blocs/compound/fakes.test-util';
import type { CompoundSyncCenter } from '../../blocs/compound/sync-center';
import { DataSyncCenter } from '../../blocs/data-sync-center';
import { ResidentRole, ResidentStatus } from '../../models/enums';
import { Resident } from '../../models/resident';
import { Container } from '../../shared/container';
import { ContainerProvider } from '../../shared/container-context';
import { CacheHelperMixin } from '../../utils/cache-helper';
import { UIHelper } from '../../utils/ui-helper';
import { CompoundSearchScreen } from './compound-search-screen';

let sync: FakeCompoundSync;

beforeEach(() => {
  sync = new FakeCompoundSync();
  // User 7 is the one the residents below belong to. Compound 3 is neither of the two cards tapped
  // there: a tap on the main compound would show an information dialogue and ask for no
  // confirmation.
  vi.spyOn(CacheHelperMixin, 'getCurrUserId').mockResolvedValue(7);
  vi.spyOn(CacheHelperMixin, 'getCurrCompoundId').mockResolvedValue(3);
});
afterEach(() => vi.restoreAllMocks());

/**
 * The fake is registered under the DataSyncCenter key, the same one the screen asks its container
 * for.
 */
function open(initialTab: number) {
  const container = new Container().register<CompoundSyncCenter>(DataSyncCenter, () => sync);
  return render(
    <ContainerProvider container={container}>
      <CompoundSearchScreen initialTab={initialTab} />
    </ContainerProvider>,
  );
}

const shownTab = () => document.querySelector('[data-page="CompoundSearchScreen"]')?.getAttribute('data-tab');

describe('CompoundSearchScreen', () => {
  it.each([
    [0, '0'],
    [1, '1'],
    [-1, '0'],
    [2, '0'],
  ])('opened with tab %i shows tab %s', (initialTab, shown) => {
    open(initialTab);
    expect(shownTab()).toBe(shown);
  });

  it('changes tab on a sideways swipe, not on a scroll', () => {
    open(0);
    const body = document.querySelector('[data-page="CompoundSearchScreen"]')!;
    // This move is 200 px left and 10 px down: more than 60 px, and more than twice the height, so
    // "附近" opens. The next one is 30 px sideways and 200 px down and counts as scrolling. Had it
    // been taken for a swipe, its rightward direction would have led back to tab 0.
    fireEvent.touchStart(body, { touches: [{ clientX: 300, clientY: 100 }] });
    fireEvent.touchEnd(body, { changedTouches: [{ clientX: 100, clientY: 110 }] });
    expect(shownTab()).toBe('1');
    fireEvent.touchStart(body, { touches: [{ clientX: 100, clientY: 100 }] });
    fireEvent.touchEnd(body, { changedTouches: [{ clientX: 130, clientY: 300 }] });
    expect(shownTab()).toBe('1');
  });
});

describe('CompoundSearchScreen switching the main compound', () => {
  it('while a switch is on its way, a tap on another card asks nothing and switches nothing', async () => {
    for (const id of [1, 2]) {
      sync.compounds.set(id, compound(id, { name: `小区${id}` }));
      sync.residents.push(
        new Resident({ userId: 7, compoundId: id, status: ResidentStatus.normal, role: ResidentRole.common }),
      );
    }
    const asked = vi.spyOn(UIHelper, 'showConfirmDialogue').mockResolvedValue(true);
    // The promise made below stays pending until release is called, which keeps the switch on its
    // way for as long as the test needs. Once makes this apply to the first switch only.
    let release = () => {};
    sync.resetCompound.mockImplementationOnce(
      () =>
        new Promise<boolean>((r) => {
          release = () => r(false);
        }),
    );
    open(0);
    // Waits for the name to appear, since the cards are loaded asynchronously, and then returns
    // the card around it, which is the element that takes the tap.
    const card = async (name: string) =>
      (await screen.findByText(name, { exact: false })).closest('[data-testid="nwk-compound-card"]') as HTMLElement;
    fireEvent.click(await card('小区1'));
    // The confirmation is awaited before the switch begins, so the other taps must wait until
    // resetCompound has really been called.
    await waitFor(() => expect(sync.resetCompound).toHaveBeenCalledWith(1));
    fireEvent.click(await card('小区2'));
    fireEvent.click(await card('小区1'));
    // The counts cover all three taps: one question and one switch, both from the first.
    expect(asked).toHaveBeenCalledTimes(1);
    expect(sync.resetCompound).toHaveBeenCalledTimes(1);

    // Refused: the page stays, and the next tap asks again.
    release();
    fireEvent.click(await card('小区2'));
    await waitFor(() => expect(asked).toHaveBeenCalledTimes(2));
  });
});
