// The community's part of the embedded backend: chat and direct messages whose sender set an auto-delete
// period carry `expiresAt`, and the backend deletes them once that time has passed.
import type { TtlPolicy } from "../backend/expiring-documents";

export const communityTtlPolicies: readonly TtlPolicy[] = [
  { collectionGroup: "chat", field: "expiresAt" },
  { collectionGroup: "private_messages", field: "expiresAt" },
];
