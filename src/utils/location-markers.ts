// Map marker icons of compounds and users: a downloaded icon when there is one, else a label drawn once
// and kept as a file.
import type { Compound, CompoundPoiVo } from '../models/compound';
import { CompoundStatus, OpenLevel } from '../models/enums';
import { fileSystem, joinPath } from '../platform/filesystem';
import { imagePlatform } from '../platform/images';
import { log } from '../shared/log';
import { CacheFolder, cacheFileName, copyCacheFile, existCacheFile, getCacheFile } from './ui/cache-files';

/** The folder of marker icons, under the documents folder. */
const iconFolderPath = '/nestwick/icons';

/** Shown in place of a marker that could not be drawn: the open-compound badge. */
export const openHeaderAsset =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="72" height="72"><circle cx="36" cy="36" r="34" fill="#367d39"/>' +
      '<text x="36" y="48" font-size="36" text-anchor="middle" fill="#fff">公</text></svg>',
  );

/** 32-bit FNV-1a over the UTF-16 units: the same number in every run. */
export function stableHash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h >>> 0;
}

/** The first 10 characters of the name (whole characters, never half a surrogate pair). */
export function shortName(name: string): string {
  return Array.from(name).slice(0, 10).join('');
}

/** The marker file name of a name, an open level, a temporary flag and a VIP level. */
export function iconFileName(
  name: string,
  openLevel?: OpenLevel | null,
  isTemp?: boolean | null,
  vipLevel?: number | null,
): string {
  return `b${stableHash(shortName(name))}_${openLevel?.name ?? '0'}_${isTemp ? '1' : '0'}_${vipLevel ?? 'null'}.png`;
}

export function genCompoundIcon(c: Compound | null | undefined): Promise<string> {
  return genIcon(
    c?.id ?? -1,
    c?.name ?? '<小区>',
    c?.icon,
    c?.openLevel ?? OpenLevel.open,
    c?.status === CompoundStatus.temp,
    c?.vipLevel ?? 0,
  );
}

export function genCompoundIconByPoi(p: CompoundPoiVo | null | undefined): Promise<string> {
  return genIcon(
    p?.id ?? -1,
    p?.name ?? '<小区>',
    p?.icon,
    p?.openLevel ?? OpenLevel.open,
    p?.status === CompoundStatus.temp,
    p?.vipLevel ?? 0,
  );
}

export async function genIcon(
  id: number,
  name: string,
  iconUrl: string | null | undefined,
  openLevel?: OpenLevel | null,
  isTemp?: boolean | null,
  vipLevel?: number | null,
): Promise<string> {
  if (iconUrl && /^https?:\/\//i.test(iconUrl)) {
    if (await existCacheFile(iconUrl, CacheFolder.qel)) return getCacheFile(iconUrl, CacheFolder.qel);
    const downloaded = await download(iconUrl);
    if (downloaded) return downloaded;
  }
  return genIconFromText(id, name, openLevel, isTemp, vipLevel);
}

// Into the temporary "qel" folder, then copied into the documents' "qel" folder. The token is never
// sent: icons may live on any host.
async function download(url: string): Promise<string | null> {
  log.line('现在状态: running');
  try {
    const res = await fetch(url, { method: 'GET', credentials: 'omit' });
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    const bytes = new Uint8Array(await res.arrayBuffer());
    log.line('正在下载: 100%');
    const fs = fileSystem();
    const tempFolder = joinPath(await fs.temporaryDir(), CacheFolder.qel);
    await fs.mkdirs(tempFolder);
    const tempPath = joinPath(tempFolder, cacheFileName(url));
    await fs.writeBytes(tempPath, bytes);
    log.line('现在状态: complete');
    return await copyCacheFile(tempPath, CacheFolder.qel);
  } catch (e) {
    log.line(`内容现在状态: failed ${(e as Error)?.message ?? String(e)}`);
    return null;
  }
}

export async function genIconFromText(
  id: number,
  name: string,
  openLevel?: OpenLevel | null,
  isTemp?: boolean | null,
  vipLevel?: number | null,
): Promise<string> {
  const short = shortName(name);
  const fs = fileSystem();
  const folder = joinPath(await fs.documentsDir(), iconFolderPath);
  await fs.mkdirs(folder);
  const path = joinPath(folder, iconFileName(name, openLevel, isTemp, vipLevel));
  if (await fs.exists(path)) {
    log.nwk(`NWK: 从缓存获取ICON.${id}`);
    return path;
  }
  let badge: 'vip' | 'temp' | 'open' | 'secret' | null = null;
  let badgeSize = 72;
  if ((vipLevel ?? 0) >= 1) {
    badge = 'vip';
    badgeSize = 64;
  } else if (isTemp != null) {
    badge = isTemp ? 'temp' : openLevel === OpenLevel.open ? 'open' : 'secret';
  }
  const png = await imagePlatform().markers.drawMarker({
    width: 40 * Array.from(short).length + 72,
    height: 76,
    badge,
    badgeSize,
    text: short,
    textX: 68,
    textY: 16,
    fontSize: 36,
    textColor: 0xffaf4cac,
  });
  if (!png) return openHeaderAsset;
  await fs.writeBytes(path, png);
  log.nwk(`NWK: 生成新的ICON.${id}`);
  return path;
}
