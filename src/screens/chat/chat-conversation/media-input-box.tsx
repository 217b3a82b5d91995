// The strip under the input with "图片", "拍照" and "视频": picks or takes the medium, shrinks it (pictures
// to 1024 pixels, videos above 20,000,000 bytes compressed and cut to two minutes), copies it into the
// chat folder under a name of its own and hands the path to the page.
import { IonIcon } from '@ionic/react';
import { camera, image, videocam } from 'ionicons/icons';
import { newChatId } from '../../../models/chat';
import { fileSystem, joinPath } from '../../../platform/filesystem';
import { imagePlatform } from '../../../platform/images';
import { log } from '../../../shared/log';
import { ImageUtils } from '../../../utils/image-utils';
import { showLoadingToast } from '../../../utils/loading-toast';
import { CacheFolder } from '../../../utils/ui/cache-files';
import { UIHelper } from '../../../utils/ui-helper';

export const MAX_VIDEO_BYTES = 20_000_000;
export const MAX_VIDEO_SECONDS = 120;

/** Copies a picked file into the chat folder under a fresh name, keeping its extension. */
export async function copyIntoChats(source: string, fallbackExt: string): Promise<string> {
  const fs = fileSystem();
  const dir = await UIHelper.getCacheDir(CacheFolder.chats);
  await fs.mkdirs(dir);
  const ext = /\.[A-Za-z0-9]{1,5}$/.exec(source)?.[0].toLowerCase() ?? fallbackExt;
  const target = joinPath(dir, `${newChatId()}${ext}`);
  await fs.copy(source, target);
  return target;
}

/** What the video step does for a video of that size and length. */
export function videoPlan(sizeBytes: number, durationMs: number): { compress: boolean; maxDurationS: number | null } {
  if (sizeBytes <= MAX_VIDEO_BYTES) return { compress: false, maxDurationS: null };
  return { compress: true, maxDurationS: durationMs / 1000 > MAX_VIDEO_SECONDS ? MAX_VIDEO_SECONDS : null };
}

export interface MediaInputBoxProps {
  onImageReady: (path: string) => void;
  onVideoReady: (path: string) => void;
  onHint: (text: string) => void;
}

/** A failure the user is told about; the overlay and hint are cleared all the same. */
class PreparationFailed extends Error {}

export async function preparePicture(fromCamera: boolean, p: MediaInputBoxProps): Promise<void> {
  const picker = imagePlatform().picker;
  const picked = fromCamera ? await picker.takePhoto({}) : await picker.pickImage({});
  if (!picked) return;
  const dismiss = await showLoadingToast(fromCamera ? '正在压缩图片...' : "正在压缩图片...'");
  p.onHint('正在压缩图片...');
  try {
    const resized = await ImageUtils.resizeImageWithMaxLength(picked, 1024);
    if (resized === null) throw new PreparationFailed('上传失败。');
    p.onImageReady(await copyIntoChats(resized, '.jpg'));
  } catch (e) {
    log.line(`压缩图片时发生错误.. ${e instanceof Error ? e.name : typeof e}`);
    void UIHelper.showError('上传失败。');
  } finally {
    dismiss();
    p.onHint('');
  }
}

export async function prepareVideo(p: MediaInputBoxProps): Promise<void> {
  const video = imagePlatform().video;
  const picked = await imagePlatform().picker.pickVideo(0);
  if (!picked) return;
  p.onHint('正在压缩视频,可能时间超过3分钟..');
  const dismiss = await showLoadingToast('正在压缩视频,可能时间超过3分钟...');
  try {
    const info = await video.info(picked);
    const size = info?.sizeBytes ?? 0;
    const durationMs = info?.durationMs ?? 0;
    const plan = videoPlan(size, durationMs);
    let path = picked;
    if (plan.compress) {
      log.nwk(`NWK:原始视频. 时长${durationMs / 1000}秒, 大小:${size}, 宽:${info?.width},高:${info?.height}`);
      const compressed = await video.compress(picked, { quality: 2, frameRate: 30, maxDurationS: plan.maxDurationS });
      if (!compressed) throw new PreparationFailed('视频压缩失败。');
      const after = await video.info(compressed);
      log.nwk(`NWK:视频处理完成. 时长${(after?.durationMs ?? 0) / 1000}秒, 大小:${after?.sizeBytes ?? 0}`);
      if (plan.maxDurationS !== null) log.line('单个视频时间过长, 视频被剪辑到2分钟。');
      path = compressed;
    }
    p.onVideoReady(await copyIntoChats(path, '.mp4'));
  } catch (e) {
    log.line(`压缩视频时发生错误.. ${e instanceof Error ? e.name : typeof e}`);
    void UIHelper.showError('视频压缩失败。');
  } finally {
    p.onHint('');
    dismiss();
  }
}

function ActionCard({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  return (
    <button type="button" className="nwk-conv-media-action" onClick={onTap}>
      <IonIcon icon={icon} style={{ fontSize: 32, color: '#6f6f6f' }} />
      <span>{label}</span>
    </button>
  );
}

export function MediaInputBox(p: MediaInputBoxProps) {
  return (
    <div className="nwk-conv-media-box" data-testid="media-box">
      <ActionCard icon={image} label="图片" onTap={() => void preparePicture(false, p)} />
      <ActionCard icon={camera} label="拍照" onTap={() => void preparePicture(true, p)} />
      <ActionCard icon={videocam} label="视频" onTap={() => void prepareVideo(p)} />
    </div>
  );
}
