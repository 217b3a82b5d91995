/*
 * Runs an image share through the real dialog, with only the chat platform and the navigator
 * faked. Each test starts from a new platform and a bound navigator, calls WechatUtils, then looks
 * at the page for the modal and at the fake for what was shared. The dialog mounts in its own host
 * outside any rendered test tree, so the teardown has to close it explicitly.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setChatPlatform } from '../platform/wechat';
import { FakeChatPlatform } from '../platform/wechat/fake';
import { FakeNavHandle, navKey } from './ui/nav-key';
import { WechatUtils } from './wechat-utils';

let sdk: FakeChatPlatform;
let unbind: () => void;

beforeEach(() => {
  sdk = new FakeChatPlatform();
  setChatPlatform(sdk);
  unbind = navKey.bind(new FakeNavHandle());
  // A test DOM may lack the object URL functions the dialog calls, so stubs are put in only where
  // none exist.
  if (!URL.createObjectURL) URL.createObjectURL = () => 'blob:image';
  if (!URL.revokeObjectURL) URL.revokeObjectURL = () => undefined;
});

afterEach(async () => {
  unbind();
  // Dismissing through Ionic fires onDidDismiss, which unmounts the root and removes the host.
  // That happens in a later timer, hence the wait below; otherwise a modal could leak into the
  // next test.
  for (const m of document.querySelectorAll('ion-modal')) await (m as HTMLIonModalElement).dismiss();
  await waitFor(() => expect(document.querySelector('ion-modal')).toBeNull());
});

describe('the image-share dialog', () => {
  it('shows the image with its title and shares it from the button, staying open', async () => {
    // The undefined context makes the dialog use the navigator bound in beforeEach.
    await WechatUtils.shareImageToWechat(undefined, new Uint8Array([1, 2]), '小区二维码');
    expect(await screen.findByText('小区二维码')).toBeInTheDocument();
    fireEvent.click(await screen.findByText('分享到微信'));
    await waitFor(() => expect(sdk.shares).toHaveLength(1));
    expect(sdk.shares[0].data).toMatchObject({ suffix: '.jpeg', title: '小区二维码', bytes: new Uint8Array([1, 2]) });
    expect(screen.getByText('分享到微信')).toBeInTheDocument();
    fireEvent.click(screen.getByText('关闭'));
    await waitFor(() => expect(document.querySelector('ion-modal')).toBeNull());
  });

  it('shows nothing without a page to show it on', async () => {
    await WechatUtils.shareImageToWechat(null, new Uint8Array([1]), '二维码');
    // An absence cannot be waited for, so a late dialog gets 20 ms to appear before the check.
    await new Promise((r) => setTimeout(r, 20));
    expect(document.querySelector('ion-modal')).toBeNull();
  });
});
