/*
 * Renders ApplicationCreateScreen for one user and one compound and checks the three situations an
 * applicant can be in: no application yet, one that is pending, and one that has been audited. The
 * tests differ only in the application that the fake repository returns, and the page derives its
 * status, button and audit section from it. Members that the page is not expected to use reject
 * when called, so a new dependency does not pass as an empty result.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataSyncCenter } from '../../blocs/data-sync-center';
import type { ResidenceSyncCenter } from '../../blocs/resident/residence-sync-center';
import { User, UserProfileVo } from '../../models/account';
import { Compound } from '../../models/compound';
import { ApplicationStatus, CompoundStatus, UserStatus } from '../../models/enums';
import { Application } from '../../models/resident';
import { Container } from '../../shared/container';
import { ContainerProvider } from '../../shared/container-context';
import { CacheHelperMixin } from '../../utils/cache-helper';
import { setSensitiveWordLoader } from '../../utils/ui/sensitive-words';
import { UIHelper } from '../../utils/ui-helper';
import { ApplicationCreateScreen } from './application-create-screen';

/**
 * Kept outside the helper so that a test can assert on it after rendering. It is the one client
 * call with a mock of its own, because withdrawing must not reach it without a confirmation.
 */
const cancelApplication = vi.fn();
// What this screen never calls.
const notHere = async (): Promise<never> => {
  // Being async, the function turns this into a rejected promise, which the calling code meets
  // just like a failed request.
  throw new Error('not used by this screen');
};

/**
 * The argument is the user's latest application, and null means that the user has not applied
 * before. Everything else is the same for each test.
 */
function open(application: Application | null) {
  const sync: ResidenceSyncCenter = {
    userRepository: { getUserById: async () => new User({ id: 5, nickname: '赵磊', status: UserStatus.normal }) },
    compoundRepository: {
      getById: async () => new Compound({ id: 1, name: '翠苑一区', status: CompoundStatus.normal }),
      insertInBatch: async () => undefined,
    },
    applicationRepository: {
      getLatestApplication: async () => application,
      insertInBatch: async () => undefined,
      getById: notHere,
      getPendingCount: notHere,
      searchAll: notHere,
    },
    residentRepository: {
      // With no resident record the user has not joined the compound, so the status line reports
      // on the application instead of "已加入".
      getResident: async () => null,
      getById: notHere,
      searchResident: notHere,
      countAdmin: notHere,
      insertInBatch: notHere,
    },
    feedbackRepository: {
      getTargetIdsByType: notHere,
      checkIsFollowResident: notHere,
      checkIsProsResident: notHere,
      insertInBatch: notHere,
    },
    blacklistRepository: { getToUserIds: notHere, checkInMyBlacklist: notHere, insertInBatch: notHere },
    articleRepository: { getArticlesByUserId: notHere },
    // A null here leaves the page with the compound from the repository above, whose name the
    // first test expects in the title.
    refreshCompound: async () => null,
    residentClient: {
      cancelApplication,
      getResidentById: notHere,
      updateResident: notHere,
      changeResidentRole: notHere,
      changeResidentStatus: notHere,
      transferSuper: notHere,
      createApplication: notHere,
      getApplicationById: notHere,
      auditApplication: notHere,
    },
    userClient: { updateFeedback: notHere },
    blacklistClient: { changeStatus: notHere },
    syncApplications: async () => undefined,
    // Answers with the same profile for whichever user is asked for, so the auditor with id 7
    // appears as 审核员.
    getUserProfile: async () => new UserProfileVo({ nickname: '审核员', avatar: null }),
    syncResidents: notHere,
    syncBlacklists: notHere,
    syncFeedbacks: notHere,
    syncAdminTasks: notHere,
    getResProfilesAsMap: notHere,
    compressAndUploadToMinio: notHere,
  };
  // The screen looks its service up by the DataSyncCenter key, so the plain object has to be
  // registered under that class. The type argument narrows it to the members that the interface
  // names.
  const container = new Container().register<ResidenceSyncCenter>(DataSyncCenter, () => sync);
  return render(
    <ContainerProvider container={container}>
      <ApplicationCreateScreen compoundId={1} />
    </ContainerProvider>,
  );
}

beforeEach(() => {
  // Supplies a word list of one entry, which none of the names and comments in these tests
  // contain, so no field is refused because of it.
  setSensitiveWordLoader(async () => '坏人');
  // Has to be in place before a test renders, because the page starts loading at once. It matches
  // the user id 5 of the applications below.
  vi.spyOn(CacheHelperMixin, 'getCurrUserId').mockResolvedValue(5);
});
afterEach(() => vi.restoreAllMocks());

describe('ApplicationCreateScreen', () => {
  it('a first application: "首次申请", the form open and "提交" waiting for valid fields', async () => {
    open(null);
    await waitFor(() => expect(screen.getByTestId('nwk-application-status').textContent).toBe('状态: 首次申请'));
    expect(screen.getByText('申请:翠苑一区')).toBeTruthy();
    const submit = screen.getByText('提交').closest('ion-button');
    expect(submit?.getAttribute('disabled')).not.toBeNull();
    expect(screen.queryByText('撤回')).toBeNull();
  });

  it('a pending application offers "撤回" and sends nothing when the confirmation is declined', async () => {
    // Resolving to false plays a user who declines, which makes the page stop before it adds its
    // withdraw event.
    const confirm = vi.spyOn(UIHelper, 'showConfirmDialogue').mockResolvedValue(false);
    open(new Application({ id: 9, compoundId: 1, userId: 5, status: ApplicationStatus.pending, nickname: '赵磊' }));
    await waitFor(() => expect(screen.getByTestId('nwk-application-status').textContent).toBe('状态: 待审核'));
    // The page shows either "提交" or "撤回", not both, and a pending application must leave only the
    // latter.
    expect(screen.queryByText('提交')).toBeNull();
    screen.getByText('撤回').click();
    // The click handler is asynchronous, so the test first waits until the confirmation has been
    // asked for. Only then does the missing client call mean something.
    await waitFor(() => expect(confirm).toHaveBeenCalledWith('撤回申请', '确认要撤回此次申请嘛？'));
    expect(cancelApplication).not.toHaveBeenCalled();
  });

  it('an audited application shows the auditor and the comment', async () => {
    // An auditor id above 0 is what brings up the audit section. Without auditorUserId the comment
    // would have no place on the page.
    open(
      new Application({
        id: 9,
        compoundId: 1,
        userId: 5,
        status: ApplicationStatus.rejected,
        auditorUserId: 7,
        comment: '房号不符',
      }),
    );
    await waitFor(() => expect(screen.getByTestId('nwk-audit-comment').textContent).toBe('房号不符'));
    // Label and nickname form one text: "小区审核员:" followed by the profile's 审核员.
    expect(screen.getByText(/小区审核员:审核员/)).toBeTruthy();
    expect(screen.getByTestId('nwk-application-status').textContent).toBe('状态: 审核未通过');
  });
});
