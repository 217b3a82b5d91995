export type { ServiceLookup } from './context';
export { DataSyncCenter, type DataSyncCenterOptions } from './data-sync-center';
export type { UploadOptions, UploadProgress } from './media-upload';
