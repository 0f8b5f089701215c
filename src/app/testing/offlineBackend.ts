// The backend setup of a build without a backend, for tests of the root: no handles, local play only.
export const offlineBackendSetup = {
  backendAuth: undefined,
  backendDb: undefined,
  backendFunctions: undefined,
  backendStorage: undefined,
  artifactsAppId: "qet-test",
  apiBaseUrl: "",
  runsInNativeShell: false,
  officialSiteUrl: "",
};
