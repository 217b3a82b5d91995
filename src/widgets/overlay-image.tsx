// The app's standard cover picture: an app asset, a web picture or a local file, tinted, rounded,
// optionally with a large play mark. It never fails visibly: a missing source shows the default
// picture and a broken one the "failed" picture.
import { IonIcon } from '@ionic/react';
import { playCircle } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { fileSystem } from '../platform/filesystem';
import type { Color } from '../theme/color';
import './widgets.css';

export const DEFAULT_PICTURE = 'assets/header/header_heart.jpg';
export const FAILED_PICTURE = 'assets/image/media_failed.png';

export type ImageSourceKind = 'asset' | 'web' | 'file' | 'default';

/** Which kind of source a text names (the first rule that applies). */
export function imageSourceKind(image: string | null | undefined): ImageSourceKind {
  if (image?.startsWith('assets')) return 'asset';
  if (image?.startsWith('http')) return 'web';
  if (image && image.length > 5) return 'file';
  return 'default';
}

/** The address of an app asset, under the app's base path. */
export function assetUrl(path: string): string {
  const base: string = (import.meta as any).env?.BASE_URL ?? '/';
  return `${base.endsWith('/') ? base : `${base}/`}${path.replace(/^\/+/, '')}`;
}

export interface OverlyImageWidgetProps {
  image?: string | null;
  overlayColor?: Color | null;
  height: number;
  /** Absent: the available width. */
  width?: number | null;
  radius?: number;
  showPlay?: boolean;
}

type Shown = { src: string; loading: boolean };

/** Resolves a local file to an address the web view can show; revokes object addresses it made. */
function useLocalFileUrl(path: string | null): { url: string | null; failed: boolean } {
  const [state, setState] = useState<{ path: string | null; url: string | null; failed: boolean }>({
    path: null,
    url: null,
    failed: false,
  });
  useEffect(() => {
    if (path === null) return;
    let alive = true;
    let made: string | null = null;
    fileSystem()
      .displayUrl(path)
      .then(
        (url) => {
          if (url.startsWith('blob:')) made = url;
          if (alive) setState({ path, url, failed: false });
          else if (made) URL.revokeObjectURL(made);
        },
        () => alive && setState({ path, url: null, failed: true }),
      );
    return () => {
      alive = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [path]);
  if (path === null || state.path !== path) return { url: null, failed: false };
  return { url: state.url, failed: state.failed };
}

export function OverlyImageWidget({
  image,
  overlayColor,
  height,
  width,
  radius = 0,
  showPlay = false,
}: OverlyImageWidgetProps) {
  const kind = imageSourceKind(image);
  const file = useLocalFileUrl(kind === 'file' ? (image as string) : null);
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const [loadedSrc, setLoadedSrc] = useState<string | null>(null);

  const failed = assetUrl(FAILED_PICTURE);
  let shown: Shown | null;
  if (kind === 'asset') shown = { src: assetUrl(image as string), loading: false };
  else if (kind === 'web') shown = { src: image as string, loading: loadedSrc !== image };
  else if (kind === 'file')
    shown = file.failed ? { src: failed, loading: false } : file.url ? { src: file.url, loading: false } : null;
  else shown = { src: assetUrl(DEFAULT_PICTURE), loading: false };
  // A web picture or a file that cannot be shown gives way to the failed picture.
  if (shown && failedSrc === shown.src && (kind === 'web' || kind === 'file')) shown = { src: failed, loading: false };

  const src = shown?.src ?? null;
  const loading = shown?.loading ?? false;

  return (
    <div className="nwk-overly-image" data-kind={kind} style={{ height, width: width ?? '100%', borderRadius: radius }}>
      {loading ? <div className="nwk-overly-image-placeholder" data-testid="nwk-image-placeholder" /> : null}
      {src !== null ? (
        <img
          key={src}
          src={src}
          alt=""
          draggable={false}
          style={loading ? { display: 'none' } : undefined}
          onLoad={() => setLoadedSrc(src)}
          onError={() => {
            if (src !== failed) setFailedSrc(src);
          }}
        />
      ) : null}
      {overlayColor ? (
        <div className="nwk-overly-image-tint" data-testid="nwk-image-tint" style={{ background: overlayColor.css }} />
      ) : null}
      {showPlay ? (
        <IonIcon
          icon={playCircle}
          className="nwk-overly-image-play"
          data-testid="nwk-image-play"
          style={{ top: height / 2 - 32 }}
        />
      ) : null}
    </div>
  );
}
