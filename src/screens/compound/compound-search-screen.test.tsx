import { fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeCompoundSync } from '../../blocs/compound/fakes.test-util';
import type { CompoundSyncCenter } from '../../blocs/compound/sync-center';
import { DataSyncCenter } from '../../blocs/data-sync-center';
import { Container } from '../../shared/container';
import { ContainerProvider } from '../../shared/container-context';
import { CacheHelperMixin } from '../../utils/cache-helper';
import { CompoundSearchScreen } from './compound-search-screen';

let sync: FakeCompoundSync;

beforeEach(() => {
  sync = new FakeCompoundSync();
  vi.spyOn(CacheHelperMixin, 'getCurrUserId').mockResolvedValue(7);
  vi.spyOn(CacheHelperMixin, 'getCurrCompoundId').mockResolvedValue(3);
});
afterEach(() => vi.restoreAllMocks());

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
    fireEvent.touchStart(body, { touches: [{ clientX: 300, clientY: 100 }] });
    fireEvent.touchEnd(body, { changedTouches: [{ clientX: 100, clientY: 110 }] });
    expect(shownTab()).toBe('1');
    fireEvent.touchStart(body, { touches: [{ clientX: 100, clientY: 100 }] });
    fireEvent.touchEnd(body, { changedTouches: [{ clientX: 130, clientY: 300 }] });
    expect(shownTab()).toBe('1');
  });
});
