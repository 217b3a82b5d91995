/*
 * Renders the QR code page over in-memory repositories and checks what reaches the card and the
 * chat platform. Each test opens the page with a list of compounds and an id, waits until the
 * loaded state shows, then reads the elements by test id. Picture taking and sharing are replaced
 * before each test, so the share test can follow one click from the captured element to the bytes
 * and title handed on.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataSyncCenter } from '../../blocs/data-sync-center';
import type { QRCodeSync } from '../../blocs/shared/sync-center';
import { NwkConfig } from '../../configs/nwk-config';
import { Compound } from '../../models/compound';
import { ResourceType } from '../../models/enums';
import { setImagePlatform } from '../../platform/images';
import { FakeImagePlatform } from '../../platform/images/fake';
import { Container } from '../../shared/container';
import { ContainerProvider } from '../../shared/container-context';
import { WechatUtils } from '../../utils/wechat-utils';
import { QRCodeScreen } from './qr-code-screen';

let images: FakeImagePlatform;
let shared: ReturnType<typeof vi.fn>;

beforeEach(() => {
  images = new FakeImagePlatform();
  setImagePlatform(images);
  // Made anew for each test, so the calls it records belong to the running test alone.
  shared = vi.fn(async () => {});
  vi.spyOn(WechatUtils, 'shareImageToWechat').mockImplementation(shared as never);
});

afterEach(() => {
  setImagePlatform(null);
  vi.restoreAllMocks();
});

function open(compounds: Compound[], id: number) {
  // An id that is not in the list gives null, which is how the share test, opening id 8 with no
  // compounds, gets the hint strip.
  const sync: QRCodeSync = {
    compoundRepository: { getById: async (i) => compounds.find((c) => c.id === i) ?? null },
    residentRepository: { getById: async () => null },
  };
  const container = new Container().register<QRCodeSync>(DataSyncCenter, () => sync);
  return render(
    <ContainerProvider container={container}>
      <QRCodeScreen type={ResourceType.compound} id={id} />
    </ContainerProvider>,
  );
}

describe('QRCodeScreen', () => {
  it('shows the compound card with a code of its link', async () => {
    open([new Compound({ id: 3, name: '阳光苑', residentCount: 120, city: '上海', address: '浦东', no: 'A3' })], 3);
    await waitFor(() => expect(screen.getByTestId('qr-title').textContent).toBe('阳光苑(120)'));
    expect(screen.getByTestId('qr-subtitle').textContent).toBe('上海 浦东');
    expect(screen.getByTestId('qr-description').textContent).toBe('小区号: A3');
    // The data-qr attribute holds the exact text given to the encoder, so the link is checked
    // without reading canvas pixels.
    expect(screen.getByTestId('qr-code').dataset.qr).toBe(`${NwkConfig.webBaseUrl}/nestwick/app/compound/3`);
    expect(screen.getByRole('img', { name: 'qr code' })).toBeTruthy();
    expect(screen.queryByTestId('nwk-hint')).toBeNull();
  });

  it('shares the card, hint strip included, as a picture titled with the card title', async () => {
    open([], 8);
    await waitFor(() => expect(screen.getByTestId('nwk-hint').textContent).toBe('获取小区信息失败'));
    fireEvent.click(screen.getByTestId('qr-share'));
    await waitFor(() => expect(shared).toHaveBeenCalledOnce());
    const [, bytes, title] = shared.mock.calls[0];
    expect(title).toBe('我的小区');
    expect(new TextDecoder().decode(bytes as Uint8Array)).toBe('PNG 100x50');
    // The snapshot must be taken of the wrapper around the card, since both the hint and the code
    // have to lie inside the picture.
    const element = images.snapshots.calls[0].element;
    expect(images.snapshots.calls[0].pixelRatio).toBe(1);
    expect(element).toBe(screen.getByTestId('qr-card-area'));
    expect(element.contains(screen.getByTestId('nwk-hint'))).toBe(true);
    expect(element.contains(screen.getByTestId('qr-code'))).toBe(true);
  });
});
