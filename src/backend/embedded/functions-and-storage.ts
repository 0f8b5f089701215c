// Callable functions and file storage of the embedded server.
import { stripStatusSuffix, BackendError } from "../errors";
import type { FunctionsDriver, StorageDriver } from "../drivers";
import { FUNCTION_NAME_PATTERN } from "../functions";
import { startsWithAddress } from "../paths";
import { functionsError, storageError, type HttpClient } from "./http";

type TokenSource = () => Promise<string | null>;

export function createEmbeddedFunctions(http: HttpClient, currentToken: TokenSource): FunctionsDriver {
  return {
    async call(name, data) {
      // The name is put into the URL path unescaped, so the pattern has to pass before any request
      // is built. The typeof test comes first because `test` would turn a non-string into text and
      // could match it.
      if (typeof name !== "string" || !FUNCTION_NAME_PATTERN.test(name)) throw new BackendError("functions/invalid-argument", "Invalid function name.");
      // A failed token lookup counts as signed out here and the call goes out without an
      // Authorization header, whereas the storage methods below let the same failure reject.
      const token = await currentToken().catch(() => null);
      try {
        const reply = await http.post(`backend/functions/${name}`, { data }, { token, mapError: functionsError });
        return { data: reply.result };
      } catch (error) {
        // Code and details carry over and only the message is trimmed: "Denied [403]" becomes
        // "Denied".
        if (error instanceof BackendError) throw new BackendError(error.code, stripStatusSuffix(error.message), error.details);
        throw error;
      }
    },
  };
}

export function createEmbeddedStorage(http: HttpClient, currentToken: TokenSource): StorageDriver {
  return {
    async upload(ref, data, metadata) {
      const bytes = data instanceof Uint8Array ? data : data instanceof ArrayBuffer ? new Uint8Array(data) : new Uint8Array(await data.arrayBuffer());
      // `||` rather than `??`, because a Blob of unknown type reports an empty string, which must
      // fall through to the generic binary type.
      const contentType = metadata.contentType || (typeof Blob !== "undefined" && data instanceof Blob && data.type) || "application/octet-stream";
      const token = await currentToken();
      const reply = await http.postBytes(`backend/storage/upload?path=${encodeURIComponent(ref.fullPath)}`, bytes, contentType, { token, mapError: storageError });
      return { ref, metadata: reply.metadata as { fullPath: string; name: string; size: number; contentType: string } };
    },
    async downloadUrl(ref) {
      const token = await currentToken();
      const reply = await http.post("backend/storage/url", { path: ref.fullPath }, { token, mapError: storageError });
      return http.resolve(String(reply.url));
    },
    // Compares against the same resolved base that downloadUrl uses for relative addresses, so
    // both follow the client's base URL.
    isDownloadUrl: (url) => startsWithAddress(url, http.resolve("backend/storage/o/")),
  };
}
