/*
 * Renders the visitor page against a fake sync centre and checks what it shows an outsider of a
 * secret compound, a resident and a pending applicant. A test first puts the user's residents or
 * applications on the fake, then calls `open`, which stubs the server's answer and mounts the
 * page. The page loads asynchronously, so the first assertion waits for text that appears after
 * the load.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { compound, FakeCompoundSync } from '../../blocs/compound/fakes.test-util';
import type { CompoundSyncCenter } from '../../blocs/compound/sync-center';
import { DataSyncCenter } from '../../blocs/data-sync-center';
import { CompoundHomeVo } from '../../models/compound';
import { ApplicationStatus, OpenLevel, ResidentStatus } from '../../models/enums';
import { Application, Resident } from '../../models/resident';
import { Container } from '../../shared/container';
import { ContainerProvider } from '../../shared/container-context';
import { CacheHelperMixin } from '../../utils/cache-helper';
import { CompoundVisitorScreen } from './compound-visitor-screen';

let sync: FakeCompoundSync;

beforeEach(() => {
  // A new fake per test keeps residents and applications set by one test out of the next.
  sync = new FakeCompoundSync();
  // The current user is 7, so a resident or application must carry `userId: 7` to count as the
  // user's own.
  vi.spyOn(CacheHelperMixin, 'getCurrUserId').mockResolvedValue(7);
});
afterEach(() => vi.restoreAllMocks());

function open(home: ConstructorParameters<typeof CompoundHomeVo>[0]) {
  // The answer has to be stubbed before rendering, because the page asks for its data as soon as
  // it mounts.
  sync.compoundClient.getCompoundHome.mockResolvedValue(new CompoundHomeVo(home) as never);
  // Registers the fake under the real key, which is what the screen asks the container for.
  const container = new Container().register<CompoundSyncCenter>(DataSyncCenter, () => sync);
  return render(
    <ContainerProvider container={container}>
      <CompoundVisitorScreen compoundId={5} />
    </ContainerProvider>,
  );
}

describe('CompoundVisitorScreen', () => {
  it('shows a visitor of a secret compound only the header and the reason', async () => {
    open({ compound: compound(5, { openLevel: OpenLevel.secret, name: '幽静里' }), canAccess: false });
    await waitFor(() => expect(screen.getByText('私密小区，仅居民可访问。')).toBeInTheDocument());
    expect(screen.getByText('游客模式')).toBeInTheDocument();
    expect(screen.getByText(/小区号:C100005 私密/)).toBeInTheDocument();
    // `queryByText` returns null for an absent text, where `getByText` would throw.
    expect(screen.queryByText('小区发布')).toBeNull();
    expect(screen.queryByText(/您已是此小区居民/)).toBeNull();
  });

  it('offers a resident the switch and no application', async () => {
    sync.residents = [new Resident({ userId: 7, compoundId: 5, status: ResidentStatus.normal })];
    open({ compound: compound(5), canAccess: true });
    await waitFor(() => expect(screen.getByText(/您已是此小区居民/)).toBeInTheDocument());
    expect(screen.queryByText('申请加入')).toBeNull();
    expect(screen.getByText('小区发布')).toBeInTheDocument();
    // Needs its own wait: this text appears when the article list has finished loading empty,
    // which may come after the resident hint.
    await waitFor(() => expect(screen.getByText('本小区还没有发布任何信息')).toBeInTheDocument());
  });

  it('shows "申请审核中" while the application is pending', async () => {
    sync.applications = [new Application({ userId: 7, compoundId: 5, status: ApplicationStatus.pending })];
    open({ compound: compound(5), canAccess: true });
    await waitFor(() => expect(screen.getByText('申请审核中')).toBeInTheDocument());
  });
});
