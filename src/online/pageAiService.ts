// The page's AI web service client, over the backend handles made at load.
import { getIdToken } from "../backend";
import { apiBaseUrl, backendAuth } from "../backend/setup";
import { createAiServiceClient } from "./aiService";

export const pageAiService = createAiServiceClient({
  apiBaseUrl,
  getIdToken: async () => {
    const user = backendAuth?.currentUser;
    return user ? getIdToken(user) : null;
  },
  fetch: (...args) => globalThis.fetch(...args),
});
