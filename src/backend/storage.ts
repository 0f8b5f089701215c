// File storage: upload bytes with a content type to a path, and get a download address that any
// browser can fetch.
import { BackendError } from "./errors";
import { isValidSegment } from "./paths";
import { storageDriver } from "./drivers";
import type { FileStorage, StorageReference, UploadMetadata, UploadResult } from "./types";

export function ref(storage: FileStorage, path: string): StorageReference {
  storageDriver(storage);
  const segments = typeof path === "string" ? path.replace(/^\/+|\/+$/g, "").split("/") : [];
  if (segments.length === 0 || !segments.every(isValidSegment)) {
    throw new BackendError("storage/invalid-argument", `Invalid file storage path "${String(path)}".`);
  }
  return { storage, fullPath: segments.join("/"), name: segments[segments.length - 1] };
}

export async function uploadBytes(target: StorageReference, data: Blob | ArrayBuffer | Uint8Array, metadata: UploadMetadata = {}): Promise<UploadResult> {
  return storageDriver(target.storage).upload(target, data, metadata);
}

export async function getDownloadURL(target: StorageReference): Promise<string> {
  return storageDriver(target.storage).downloadUrl(target);
}
