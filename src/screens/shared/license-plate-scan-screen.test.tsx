/*
 * Drives the licence-plate page from camera frame to search result with fakes for the camera, the
 * text recogniser, the repositories and navigation. A test queues what the recogniser will answer,
 * waits until the camera is streaming, sends a frame, and then looks at the panel, the recorded
 * searches or the pushed pages. The recogniser, the navigation handle, the log capture and the
 * list of painted characters are module variables renewed before each test, and the global
 * registrations are undone after it. The queue must be filled before the frame is sent, since the
 * frame is what consumes an answer.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerPages } from '../../app/pages';
import { DataSyncCenter } from '../../blocs/data-sync-center';
import type { LicensePlateScanSync } from '../../blocs/shared/sync-center';
import { Article, CarExtension } from '../../models/article';
import { ArticleType, ResidentStatus } from '../../models/enums';
import { Resident } from '../../models/resident';
import { FakeCameraSource, rgbaFrame } from '../../platform/camera/fake';
import { setTextRecognition } from '../../platform/text-recognition';
import { FakeTextRecognition, recognized, textBlock } from '../../platform/text-recognition/fake';
import { Container } from '../../shared/container';
import { ContainerProvider } from '../../shared/container-context';
import { captureLog } from '../../shared/log';
import { CacheHelperMixin } from '../../utils/cache-helper';
import { FakeNavHandle, navKey } from '../../utils/ui/nav-key';
import { clearPages } from '../../utils/ui/page-registry';
import { LicensePlateScanScreen } from './license-plate-scan-screen';

/**
 * The numbers are the left, top, right and bottom edges in image pixels, so the box is 300 wide
 * and 60 high and lies inside the 640 by 480 frame.
 */
const plateFrame = (text: string) => recognized(textBlock(text, 100, 300, 400, 360));

let recognition: FakeTextRecognition;
let nav: FakeNavHandle;
let unbind: () => void;
let logs: ReturnType<typeof captureLog>;
let painted: string[];

/** jsdom has no 2D canvas: the painter draws on one that keeps the characters it was given. */
function recordingContext(): CanvasRenderingContext2D {
  // Holds just the methods this test's painting needs. Text is measured at 10 per character, and a
  // painter that starts calling another canvas method will fail here until it is added.
  const ctx = {
    setTransform() {},
    clearRect() {},
    fillRect() {},
    strokeRect() {},
    measureText: (text: string) => ({ width: text.length * 10 }) as TextMetrics,
    fillText: (text: string) => void painted.push(text),
  };
  return ctx as Partial<CanvasRenderingContext2D> as CanvasRenderingContext2D;
}

beforeEach(() => {
  painted = [];
  // Spied on the prototype because the page creates its own canvas. Every getContext call makes a
  // new context, but they all write into the same painted array.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => recordingContext() as never);
  recognition = new FakeTextRecognition();
  setTextRecognition(recognition);
  vi.spyOn(CacheHelperMixin, 'getCurrUserId').mockResolvedValue(5);
  // The page opens others by name through the registry, so without this step nothing would be
  // built and nav.pushed would stay empty.
  registerPages();
  nav = new FakeNavHandle();
  unbind = navKey.bind(nav);
  logs = captureLog();
});

// The recogniser, the page registry, the navigation binding and the log capture are shared beyond
// this test, so each is put back; otherwise the next test would start with this one's fakes.
afterEach(() => {
  logs.restore();
  unbind();
  clearPages();
  setTextRecognition(null);
  vi.restoreAllMocks();
});

/**
 * Cars are keyed by the exact text that is searched, and an unlisted text finds nothing. Leaving
 * out the resident gives a normal one, while an explicit null means a non-resident, because a
 * default applies to undefined and not to null.
 */
function open(
  cars: Record<string, Article[]> = {},
  resident: Resident | null = new Resident({ status: ResidentStatus.normal }),
) {
  const searches: string[] = [];
  const sync: LicensePlateScanSync = {
    residentRepository: { getResident: async () => resident },
    articleRepository: {
      searchArticlesByType: async (_c, v) => {
        // The text is recorded before the answer is looked up, so a search without a match still
        // counts in searches.
        searches.push(v);
        return cars[v] ?? [];
      },
    },
  };
  const container = new Container().register<LicensePlateScanSync>(DataSyncCenter, () => sync);
  const cameras = new FakeCameraSource();
  const view = render(
    <ContainerProvider container={container}>
      <LicensePlateScanScreen compoundId={9} cameras={cameras} />
    </ContainerProvider>,
  );
  return { ...view, cameras, searches };
}

/**
 * The async act lets React and the promise work started by the frame run before the test goes on.
 * A longer chain still needs waitFor.
 */
const frame = (cameras: FakeCameraSource) =>
  act(async () => {
    cameras.last.frame(rgbaFrame(640, 480));
  });

describe('LicensePlateScanScreen', () => {
  it('reads a plate, lists the cars registered with it, and searches each ending once', async () => {
    const car = new Article({
      id: 31,
      title: '沪A12345',
      extension: new CarExtension({ contact: '3#201 王' }).toJson(),
    });
    const { cameras, searches } = open({ '12345': [car] });
    await waitFor(() => expect(cameras.last.streaming).toBe(true));
    expect(screen.getByTestId('plate-panel').textContent).toBe('请将摄像头对准车牌');
    // The plate is given with its separator dot, yet the search expects "12345": the province, the
    // letter and the dot are dropped and the last five characters remain.
    recognition.last.answers.push(plateFrame('沪A·12345'));
    await frame(cameras);
    await waitFor(() => expect(screen.getAllByTestId('plate-row')).toHaveLength(1));
    expect(screen.getByTestId('plate-row').textContent).toContain('沪A12345');
    expect(screen.getByTestId('plate-row').textContent).toContain('3#201 王');
    expect(screen.getByTestId('text-painter').dataset.blocks).toBe('1');
    // The painter may break the text into several lines, so the pieces are joined before looking
    // for the digits.
    await waitFor(() => expect(painted.join('')).toContain('12345'));
    expect(searches).toEqual(['12345']);
    expect(recognition.last.script).toBe('chinese');

    fireEvent.click(screen.getByTestId('plate-row'));
    await waitFor(() => expect(nav.pushed).toHaveLength(1));
    expect(nav.pushed[0].transition).toBe('slideUp');
    expect(nav.pushed[0].page.props).toEqual({ articleId: 31 });
    // The plate text stays out of the log.
    expect(logs.lines.join('\n')).not.toContain('12345');
  });

  it('says so when a search found nothing; a frame without a plate lets the next one in at once', async () => {
    const { cameras, searches } = open();
    await waitFor(() => expect(cameras.last.streaming).toBe(true));
    const r = recognition.last;
    r.answers.push(recognized(textBlock('停车场', 0, 0, 500, 40)), plateFrame('粤BO8I2'));
    await frame(cameras);
    await waitFor(() => expect(r.inputs).toHaveLength(1));
    // Lets the first read finish completely. The recogniser having received the image does not
    // mean that its answer has been handled, and a frame sent while it is still busy would be
    // dropped.
    await act(async () => {});
    await frame(cameras);
    await waitFor(() => expect(r.inputs).toHaveLength(2));
    await waitFor(() => expect(searches).toEqual(['B0812']));
    await waitFor(() => expect(screen.getByTestId('plate-panel').textContent).toBe('没有找到匹配的车辆信息'));
  });

  it('drops frames while one is being read', async () => {
    const { cameras } = open();
    await waitFor(() => expect(cameras.last.streaming).toBe(true));
    let release: () => void = () => {};
    // The recogniser waits on this promise, so the first frame stays in work while two more
    // arrive: three frames, one input. The release at the end keeps the read from hanging past the
    // test.
    recognition.last.gate = new Promise((r) => {
      release = r;
    });
    await frame(cameras);
    await frame(cameras);
    await frame(cameras);
    expect(recognition.last.inputs).toHaveLength(1);
    release();
  });

  it('a non-resident reads plates but never searches', async () => {
    const { cameras, searches } = open({}, null);
    await waitFor(() => expect(cameras.last.streaming).toBe(true));
    recognition.last.answers.push(plateFrame('沪A12345'));
    await frame(cameras);
    await waitFor(() => expect(recognition.last.inputs).toHaveLength(1));
    // Without this flush the check for no searches could pass merely because the answer had not
    // been handled yet.
    await act(async () => {});
    expect(searches).toEqual([]);
    // The panel keeps its first prompt and does not say "nothing found", since no text was ever
    // searched.
    expect(screen.getByTestId('plate-panel').textContent).toBe('请将摄像头对准车牌');
  });

  it('opens the article search and the car registration from the top bar', async () => {
    open();
    // Lets the first load run before the clicks, because the buttons take the compound id from the
    // bloc's state and not from the page's own property.
    await act(async () => {});
    fireEvent.click(screen.getByTestId('plate-search'));
    fireEvent.click(screen.getByText('登记'));
    await waitFor(() => expect(nav.pushed).toHaveLength(2));
    expect(nav.pushed.map((p) => p.page.props)).toEqual([
      { compoundId: 9, search: '' },
      { compoundId: 9, type: ArticleType.car },
    ]);
  });

  it('closes the recogniser and takes no frame once the page is gone', async () => {
    const { cameras, unmount } = open();
    await waitFor(() => expect(cameras.last.streaming).toBe(true));
    const r = recognition.last;
    // Kept from before the unmount so that a late frame can be sent to a page that is already
    // gone; it must not reach the recogniser.
    const controller = cameras.last;
    unmount();
    controller.frame(rgbaFrame(4, 4));
    await waitFor(() => expect(r.closed).toBe(true));
    expect(r.inputs).toHaveLength(0);
  });
});
