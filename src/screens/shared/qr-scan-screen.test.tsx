import { act, render, waitFor } from '@testing-library/react';
import QRCode from 'qrcode';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NwkConfig } from '../../configs/nwk-config';
import { ResourceType } from '../../models/enums';
import { UIHelper } from '../../utils/ui-helper';
import { inputImageFromFrame } from '../../widgets/camera-view';
import { FakeCameraSource, rgbaFrame } from '../../widgets/camera-view.test-util';
import { decodeQr, QRScanScreen } from './qr-scan-screen';

/** A camera frame showing the code of the text: 4 pixels a module, with a quiet zone. */
function qrFrame(text: string) {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'Q' });
  const scale = 4;
  const quiet = 4;
  const side = (modules.size + 2 * quiet) * scale;
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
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
  beforeEach(() => {
    opened = vi.fn(async () => {});
    vi.spyOn(UIHelper, 'handleAppLink').mockImplementation(opened as never);
  });
  afterEach(() => vi.restoreAllMocks());

  it('with compounds only, ignores a resident link and goes on; opens the first compound link once', async () => {
    const cameras = new FakeCameraSource();
    render(<QRScanScreen types={[ResourceType.compound]} title="扫小区码" cameras={cameras} />);
    await waitFor(() => expect(cameras.last.streaming).toBe(true));
    const resident = qrFrame(`${base}/nestwick/app/resident-detail/7`);
    const compound = qrFrame(`${base}/app/nestwick/compound/12`);
    const other = qrFrame(`${base}/nestwick/app/compound/99`);

    act(() => cameras.last.frame(resident));
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(opened).not.toHaveBeenCalled();
    // Frames keep coming; after the pause the next one is decoded.
    await waitFor(
      () => {
        cameras.last.frame(compound);
        expect(opened).toHaveBeenCalled();
      },
      { timeout: 3000, interval: 100 },
    );
    for (let i = 0; i < 8; i++) {
      act(() => cameras.last.frame(other));
      await act(() => new Promise((r) => setTimeout(r, 100)));
    }
    expect(opened.mock.calls).toEqual([[`${base}/app/nestwick/compound/12`]]);
  });

  it('a code with a blank before the prefix is not a link', async () => {
    const cameras = new FakeCameraSource();
    render(<QRScanScreen types={[ResourceType.compound, ResourceType.resident]} title="t" cameras={cameras} />);
    await waitFor(() => expect(cameras.last.streaming).toBe(true));
    act(() => cameras.last.frame(qrFrame(` ${base}/nestwick/app/compound/12`)));
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(opened).not.toHaveBeenCalled();
  });
});
