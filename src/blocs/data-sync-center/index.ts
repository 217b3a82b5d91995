export { DataSyncCenter, type DataSyncCenterOptions, type ServiceLookup } from './data-sync-center';
export type { UploadOptions, UploadProgress } from './media-upload';
