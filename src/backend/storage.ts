// File storage: upload bytes with a content type to a path, and get a download address that any
// browser can fetch.
import { parseStoragePath } from "./paths";
import { storageDriver } from "./drivers";
import type { FileStorage, StorageReference, UploadMetadata, UploadResult } from "./types";

export function ref(storage: FileStorage, path: string): StorageReference {
  storageDriver(storage);
  const segments = parseStoragePath(typeof path === "string" ? path.replace(/^\/+|\/+$/g, "") : path);
  return { storage, fullPath: segments.join("/"), name: segments[segments.length - 1] };
}

export async function uploadBytes(target: StorageReference, data: Blob | ArrayBuffer | Uint8Array, metadata: UploadMetadata = {}): Promise<UploadResult> {
  return storageDriver(target.storage).upload(target, data, metadata);
}

export async function getDownloadURL(target: StorageReference): Promise<string> {
  return storageDriver(target.storage).downloadUrl(target);
}

/** Whether an address is one that this storage gave out for a stored file. */
export function isDownloadURL(storage: FileStorage, url: string): boolean {
  return storageDriver(storage).isDownloadUrl(url);
}
