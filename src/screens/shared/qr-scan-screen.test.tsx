/*
 * Checks the QR decoder and the scan page with camera frames made in memory from real QR codes.
 * The frames go through a fake camera, and the page reports each text it has read through
 * onImageRead, which the tests use to know when a read is over. Links that the page accepts arrive
 * at a spy in place of the app's link handler. Timing matters: a read is followed by a pause, so
 * the tests wait for the read first and then move a fake clock past the pause.
 */
import { act, render, waitFor } from '@testing-library/react';
import QRCode from 'qrcode';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NwkConfig } from '../../configs/nwk-config';
import { ResourceType } from '../../models/enums';
import { FakeCameraSource, rgbaFrame } from '../../platform/camera/fake';
import { UIHelper } from '../../utils/ui-helper';
import { inputImageFromFrame } from '../../widgets/camera-view';
import { decodeQr, QRScanScreen } from './qr-scan-screen';

/** A camera frame showing the code of the text: 4 pixels a module, with a quiet zone. */
function qrFrame(text: string) {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'Q' });
  const scale = 4;
  const quiet = 4;
  // The smallest code has 21 modules a side, which gives (21 + 8) * 4 = 116 pixels.
  const side = (modules.size + 2 * quiet) * scale;
  // Filling with 255 makes each pixel white and opaque; dark modules below change only the three
  // colour bytes.
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      // Maps a pixel back to its module: x = 16 gives 16 / 4 - 4 = 0, the first column, while x =
      // 15 gives -1, still in the quiet zone.
      const mx = Math.floor(x / scale) - quiet;
      const my = Math.floor(y / scale) - quiet;
      if (mx >= 0 && my >= 0 && mx < modules.size && my < modules.size && modules.get(my, mx)) {
        const i = (y * side + x) * 4;
        data[i] = data[i + 1] = data[i + 2] = 0;
      }
    }
  }
  return rgbaFrame(side, side, data);
}

const back = { id: 'b', lensDirection: 'back' as const, sensorOrientation: 0 };
const base = NwkConfig.webBaseUrl;

describe('decoding', () => {
  it('reads the raw text of a code, Chinese included, and nothing from a blank frame', async () => {
    expect(await decodeQr(inputImageFromFrame(qrFrame(`${base}/nestwick/app/compound/12`), back)!)).toBe(
      `${base}/nestwick/app/compound/12`,
    );
    expect(await decodeQr(inputImageFromFrame(qrFrame('阳光苑'), back)!)).toBe('阳光苑');
    expect(await decodeQr(inputImageFromFrame(rgbaFrame(64, 64), back)!)).toBeNull();
  });
});

describe('QRScanScreen', () => {
  let opened: ReturnType<typeof vi.fn>;
  let reads: (string | null)[];
  let waiting: (() => void) | null;
  const onImageRead = (text: string | null) => {
    reads.push(text);
    waiting?.();
  };
  /** Until the screen has read one more image and handed its text on, effects flushed. */
  const nextRead = async () => {
    // The count is taken on entry, so this must be called right after the frame is sent; a read
    // that finished earlier would leave it waiting for another.
    const seen = reads.length;
    await act(async () => {
      while (reads.length === seen) await new Promise<void>((r) => (waiting = r));
    });
  };
  /** The pause after a read, on the test's clock. */
  const pause = () => act(() => vi.advanceTimersByTimeAsync(500));

  beforeEach(() => {
    reads = [];
    waiting = null;
    opened = vi.fn(async () => {});
    vi.spyOn(UIHelper, 'handleAppLink').mockImplementation(opened as never);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  async function open(types: ResourceType[]) {
    const cameras = new FakeCameraSource();
    render(<QRScanScreen types={types} title="扫小区码" cameras={cameras} onImageRead={onImageRead} />);
    await waitFor(() => expect(cameras.last.streaming).toBe(true));
    // Switched only after the wait above, whose polling needs a running clock. Just the timeout
    // functions are faked, so promises still settle by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    return cameras.last;
  }

  it('with compounds only, ignores a resident link and goes on; opens the first compound link once', async () => {
    const camera = await open([ResourceType.compound]);
    // Here app stands before nestwick, unlike the other links in these tests, and the link must
    // still open.
    const compound = `${base}/app/nestwick/compound/12`;

    act(() => camera.frame(qrFrame(`${base}/nestwick/app/resident-detail/7`)));
    await nextRead();
    expect(opened).not.toHaveBeenCalled();
    // A frame during the pause is dropped; after it the next one is read.
    act(() => camera.frame(qrFrame(compound)));
    await pause();
    act(() => camera.frame(qrFrame(compound)));
    await nextRead();
    // Three frames were sent but only two texts came back, which proves that the frame during the
    // pause was dropped and not queued.
    expect(reads).toEqual([`${base}/nestwick/app/resident-detail/7`, compound]);
    expect(opened.mock.calls).toEqual([[compound]]);
    // Once a page is opened no frame is read any more.
    await pause();
    // The clock moves past the pause after each frame, so the pause cannot be what keeps these
    // frames from being read.
    for (let i = 0; i < 4; i++) {
      act(() => camera.frame(qrFrame(`${base}/nestwick/app/compound/99`)));
      await pause();
    }
    expect(reads).toHaveLength(2);
    expect(opened.mock.calls).toEqual([[compound]]);
  });

  it('a code with a blank before the prefix is not a link', async () => {
    const camera = await open([ResourceType.compound, ResourceType.resident]);
    act(() => camera.frame(qrFrame(` ${base}/nestwick/app/compound/12`)));
    await nextRead();
    // The text is reported with its blank, so the code was decoded; the link is refused because
    // nothing trims it, although both kinds are accepted.
    expect(reads).toEqual([` ${base}/nestwick/app/compound/12`]);
    expect(opened).not.toHaveBeenCalled();
  });
});
