export { ACCEPTED_TYPES, createStorageService, type ObjectMetadata, type StorageService } from './storage_service.ts';
