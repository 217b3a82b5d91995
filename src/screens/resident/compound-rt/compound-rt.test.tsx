/*
 * Renders the real-time page against a fake sync center and checks who may send, what is sent and
 * where a live message shows up. The fake stands at both ends: the page loads the compound and
 * residents put into it, and the messages sent are read back from its `sent` list. A test
 * therefore fills `sync.residents` first and calls `open()` afterwards. Live messages take another
 * way in, through the shared event bus.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OnlineMsgVM } from '../../../blocs/bloc-shared/channel-vm';
import { ResidentVM } from '../../../blocs/bloc-shared/resident-vm';
import { DataSyncCenter } from '../../../blocs/data-sync-center';
import { FakeHomeSync, ME, resident } from '../../../blocs/resident/home-fakes.test-util';
import type { RtSyncCenter } from '../../../blocs/resident/home-sync-center';
import { Compound } from '../../../models/compound';
import { DateTime } from '../../../models/date-time';
import { CompoundStatus, OpenLevel, ResidentStatus } from '../../../models/enums';
import { Container } from '../../../shared/container';
import { ContainerProvider } from '../../../shared/container-context';
import { eventBus } from '../../../shared/event-bus';
import { CacheHelperMixin } from '../../../utils/cache-helper';
import { UIHelper } from '../../../utils/ui-helper';
import { CompoundRtScreen } from '.';

// Vitest hoists this call above the imports, so the page gets the stub. The stub ignores its ref
// and never reports that a map was created, so the page's map ref stays null and its map calls are
// skipped.
vi.mock('../../../widgets/poi-map-widget', () => ({ PoiMapWidget: () => <div data-testid="poi-map" /> }));

let sync: FakeHomeSync;

beforeEach(() => {
  sync = new FakeHomeSync();
  sync.compounds.set(
    1,
    new Compound({ id: 1, name: '栖柚一苑', status: CompoundStatus.normal, openLevel: OpenLevel.open }),
  );
  vi.spyOn(CacheHelperMixin, 'getCurrUserId').mockImplementation(async () => ME);
  // The stub visibly changes the text, so a test can tell filtered text from what was typed.
  vi.spyOn(UIHelper, 'filterSensitiveWords').mockImplementation(async (t: string) => t.replace('坏词', '****'));
});

// Puts the real methods back, so each test starts from fresh spies.
afterEach(() => vi.restoreAllMocks());

/**
 * The fake is registered under the `DataSyncCenter` key because that is the key the screen looks
 * up.
 */
function open() {
  const container = new Container().register<RtSyncCenter>(DataSyncCenter, () => sync);
  return render(
    <ContainerProvider container={container}>
      <CompoundRtScreen compoundId={1} />
    </ContainerProvider>,
  );
}

/**
 * Keeps the entries of type `message`, so anything else the page sends does not disturb the
 * comparison.
 */
const messagesSent = () => sync.sent.filter((e) => e.type?.name === 'message').map((e) => e.message);

describe('CompoundRtScreen', () => {
  it('sends the filtered text, closes the input row and offers "发送弹幕" to open it again', async () => {
    sync.residents = [resident()];
    open();
    const field = await screen.findByTestId('nwk-comment-field');
    // The Ionic field reports typing through its own `ionInput` event, so the test dispatches one
    // by hand.
    await act(async () => {
      field.dispatchEvent(new CustomEvent('ionInput', { detail: { value: ' 有坏词 ' }, bubbles: true }));
    });
    fireEvent.click(await screen.findByTestId('nwk-comment-send'));
    // The typed ' 有坏词 ' arrives as '有****': the outer spaces are gone and the word is masked.
    await waitFor(() => expect(messagesSent()).toEqual(['有****']));
    expect(screen.queryByTestId('nwk-rt-input')).toBeNull();
    fireEvent.click(screen.getByText('发送弹幕'));
    expect(await screen.findByTestId('nwk-rt-input')).toBeTruthy();
  });

  it('offers neither the input row nor "发送弹幕" to a silenced resident', async () => {
    sync.residents = [resident({ status: ResidentStatus.silent })];
    open();
    // Waiting for the notice first makes the two absences below say something about the loaded
    // page and not about its first render.
    await waitFor(() => expect(screen.getByText('你已被管理员禁言了。')).toBeTruthy());
    expect(screen.queryByTestId('nwk-rt-input')).toBeNull();
    expect(screen.queryByText('发送弹幕')).toBeNull();
  });

  it('fires a live message as a bullet even when it belongs to another compound', async () => {
    sync.residents = [resident()];
    open();
    // The field shows that the page has loaded before the message is fired.
    await screen.findByTestId('nwk-comment-field');
    const other = OnlineMsgVM.msg(
      '隔壁的消息',
      ResidentVM.fromModel(resident({ compoundId: 2 })),
      DateTime.now(),
      false,
    );
    act(() => eventBus.fire(other));
    await waitFor(() => expect(screen.getByTestId('nwk-bullet').textContent).toBe('隔壁的消息'));
    // The page is on compound 1 and the sender lives in compound 2, so the message floats but
    // stays out of the panel.
    expect(screen.getByTestId('nwk-msg-panel').textContent).not.toContain('隔壁的消息');
  });
});
