// One picture or video of a medium as a thumbnail card: a play mark on videos, an optional delete
// button, and a tap that opens the medium full-screen unless the owner replaces it.
import { IonIcon } from '@ionic/react';
import { play, trash } from 'ionicons/icons';
import type { MouseEvent } from 'react';
import type { MediaVM } from '../blocs/bloc-shared/media-vm';
import { MediaType } from '../models/enums';
import { UIHelper } from '../utils/ui-helper';
import { OverlyImageWidget } from './overlay-image';
import './widgets.css';
import { tapProps } from './widget-support';

export interface MediaCardWidgetProps {
  vm: MediaVM;
  /** Absent: the available width. */
  width?: number | null;
  height: number;
  /** Present: a delete button on the top-right corner. */
  onDelete?: (() => void) | null;
  /** Replaces the default tap (full-screen view). */
  onTap?: (() => void) | null;
  playIconSize?: number;
}

/** What a tap does when the owner gave no `onTap`. */
function openFullView(vm: MediaVM): void {
  // The viewers ignore empty paths; nothing to open.
  if (!vm.url) return;
  if (vm.type === MediaType.image) void UIHelper.showImageFullView(vm.url);
  else if (vm.type === MediaType.video) void UIHelper.showVideoFullView(vm.url);
}

export function MediaCardWidget({ vm, width, height, onDelete, onTap, playIconSize = 48 }: MediaCardWidgetProps) {
  const isImage = vm.type === MediaType.image;
  const isVideo = vm.type === MediaType.video;
  const content =
    isImage || isVideo ? (
      <OverlyImageWidget image={isImage ? vm.url : vm.thumbnail} width={width} height={height} radius={0} />
    ) : (
      <div data-testid="nwk-media-empty" style={{ width: width ?? '100%', height }} />
    );

  const onDeleteClick = (e: MouseEvent) => {
    // The delete button sits on the card; its press must not also count as a tap on the card.
    e.stopPropagation();
    onDelete?.();
  };

  return (
    <div className="nwk-media-card-wrap" style={{ width: width ?? '100%', height }}>
      <div
        className="nwk-media-card"
        data-testid="nwk-media-card"
        data-media-type={vm.type.name}
        style={{ width: width ?? '100%', height }}
        {...tapProps(onTap ?? (() => openFullView(vm)), isVideo ? '播放视频' : '查看图片')}
      >
        {content}
        {isVideo ? (
          <IonIcon
            icon={play}
            className="nwk-media-card-play"
            data-testid="nwk-media-play"
            style={{
              fontSize: playIconSize,
              width: playIconSize,
              height: playIconSize,
              top: height / 2 - playIconSize / 2,
            }}
          />
        ) : null}
      </div>
      {onDelete ? (
        <button type="button" className="nwk-media-card-delete" aria-label="删除" onClick={onDeleteClick}>
          <IonIcon icon={trash} />
        </button>
      ) : null}
    </div>
  );
}
