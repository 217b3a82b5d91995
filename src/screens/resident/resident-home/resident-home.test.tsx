/*
 * Renders the resident home page over a fake sync center and spied cache reads, then checks what
 * different people see: someone with no compound, a visitor, a resident, an administrator and an
 * applicant who is waiting. A test first fills the shared fake or changes the compound id, and
 * then calls open(), because the page starts reading as soon as it is rendered. The reads are
 * asynchronous, so a test waits for a text that marks the settled page before it checks that
 * something is absent. One test holds a read open to look at the states before the answer.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataSyncCenter } from '../../../blocs/data-sync-center';
import { FakeHomeSync, ME, resident } from '../../../blocs/resident/home-fakes.test-util';
import type { HomeSyncCenter } from '../../../blocs/resident/home-sync-center';
import { Compound } from '../../../models/compound';
import { CompoundStatus, OpenLevel, ResidentRole } from '../../../models/enums';
import { Application } from '../../../models/resident';
import { Container } from '../../../shared/container';
import { ContainerProvider } from '../../../shared/container-context';
import { CacheHelperMixin } from '../../../utils/cache-helper';
import { PushNotificationHelper } from '../../../utils/push-notification-helper';
import { ResidentHomePage } from '.';

let sync: FakeHomeSync;
/**
 * The spy below reads this variable when it is called, not when it is set up, so a test can still
 * change it to null after beforeEach, as long as it does so before open().
 */
let compoundId: number | null;

beforeEach(() => {
  sync = new FakeHomeSync();
  compoundId = 1;
  vi.spyOn(CacheHelperMixin, 'getCurrUserId').mockImplementation(async () => ME);
  vi.spyOn(CacheHelperMixin, 'getCurrCompoundId').mockImplementation(async () => compoundId);
  // Fixed to true so that the result does not depend on the notification permission of the
  // environment running the tests.
  vi.spyOn(PushNotificationHelper, 'checkIsNotificationEnabled').mockImplementation(async () => true);
});

afterEach(() => vi.restoreAllMocks());

function open() {
  // Registered under the DataSyncCenter key although the fake is a HomeSyncCenter. The factory
  // returns the sync variable, which beforeEach replaces, so a test must fill that same instance.
  const container = new Container().register<HomeSyncCenter>(DataSyncCenter, () => sync);
  return render(
    <ContainerProvider container={container}>
      <ResidentHomePage />
    </ContainerProvider>,
  );
}

/**
 * The given fields are spread last and win over the defaults: compound({ status:
 * CompoundStatus.frozen }) is still compound 1 and still open, but frozen. Without arguments the
 * result is a compound that can be viewed.
 */
const compound = (fields: ConstructorParameters<typeof Compound>[0] = {}) =>
  new Compound({
    id: 1,
    name: '栖柚一苑',
    no: 'C1',
    status: CompoundStatus.normal,
    openLevel: OpenLevel.open,
    ...fields,
  });

describe('ResidentHomePage', () => {
  it('shows the empty page with the reason when the compound cannot be viewed', async () => {
    sync.compounds.set(1, compound({ status: CompoundStatus.frozen }));
    open();
    await waitFor(() => expect(screen.getByText('小区被冻结，暂不可访问。')).toBeTruthy());
    expect(screen.getByText('选择小区')).toBeTruthy();
    // queryBy returns null for a missing element where getBy would throw. The check comes after
    // the wait, so it looks at the settled page and not at one that has yet to draw anything.
    expect(screen.queryByTestId('nwk-home-msg-holder')).toBeNull();
  });

  it('says so without a current compound', async () => {
    compoundId = null;
    open();
    await waitFor(() => expect(screen.getByText('还没选择小区')).toBeTruthy());
  });

  // In a row, a null role means that no resident record is added, and a null join text means that
  // the join strip must be absent. The last number is how many add buttons are expected: 2 for the
  // administrator, 0 for the others.
  it.each([
    // who, residence, visitor strip, join strip, publish button, add icons
    ['a visitor', null, true, '申请加入', false, 0],
    ['a resident', ResidentRole.common, false, null, true, 0],
    ['an administrator', ResidentRole.admin, false, null, true, 2],
  ])('offers %s what is theirs', async (_who, role, visitorStrip, join, publish, addIcons) => {
    sync.compounds.set(1, compound());
    if (role) sync.residents = [resident({ role })];
    open();
    await waitFor(() => expect(screen.getByText('小区号:C1')).toBeTruthy());
    // The double negation turns an element or null into true or false, so it can be compared with
    // the boolean column of the table.
    expect(!!screen.queryByText('您还不是当前小区居民。《点击进入访客模式》')).toBe(visitorStrip);
    // A missing strip becomes null through the fallback, which lets one assertion cover both the
    // visitor row ("申请加入") and the rows that expect none.
    expect(screen.queryByText('申请加入')?.textContent ?? null).toBe(join);
    expect(!!document.querySelector('ion-fab-button[title="发布"]')).toBe(publish);
    expect(document.querySelectorAll('ion-button[aria-label^="添加"]')).toHaveLength(addIcons);
  });

  it('draws no loading page for a quick first read, and one once the read is slow', async () => {
    sync.compounds.set(1, compound());
    let answer: (id: number) => void = () => undefined;
    // Replaces the implementation from beforeEach with a promise that stays pending until answer
    // is called. A further call to the spy would overwrite answer, so answer(1) settles the latest
    // read.
    vi.spyOn(CacheHelperMixin, 'getCurrCompoundId').mockImplementation(
      () => new Promise<number>((resolve) => (answer = resolve)),
    );
    open();
    // Checked right after rendering, with no wait: the page is marked busy but shows neither the
    // loading label nor the compound picker, so a quick start does not flash a loading page.
    expect(document.querySelector('[data-page="ResidentHomePage"][aria-busy="true"]')).toBeInTheDocument();
    expect(screen.queryByTestId('nwk-loading-label')).toBeNull();
    expect(screen.queryByText('选择小区')).toBeNull();
    // Still unread past a start's few frames: the loading page, with its way out.
    expect(await screen.findByTestId('nwk-loading-label', {}, { timeout: 2000 })).toBeTruthy();
    expect(screen.getByText('选择小区')).toBeTruthy();
    // Ends the held read with compound 1, which was put in the fake before opening; the loading
    // label must then give way to the real page.
    answer(1);
    await waitFor(() => expect(screen.getByText('小区号:C1')).toBeTruthy());
    expect(screen.queryByTestId('nwk-loading-label')).toBeNull();
  });

  it('reads "申请审核中" while an application is pending', async () => {
    sync.compounds.set(1, compound());
    // The application carries the same user id as the spied current user and the same compound id
    // as the current compound, with no resident record added, so the page has a pending applicant
    // to show.
    sync.applications = [
      Application.fromJson({
        id: 5,
        compoundId: 1,
        userId: ME,
        status: 'pending',
      }),
    ];
    open();
    await waitFor(() => expect(screen.getByText('申请审核中')).toBeTruthy());
  });
});
