export { measureVisualViewport, type ViewportMeasure } from "./measureVisualViewport";
export { watchVisualViewport, useVisualViewport, VIEWPORT_HEIGHT_VARIABLE, VIEWPORT_TOP_VARIABLE } from "./visualViewport";
export {
  watchLobbyLayout,
  useLobbyLayout,
  lobbyLayoutForWidth,
  LOBBY_LAYOUT_ATTRIBUTE,
  LOBBY_DESKTOP_MIN_WIDTH,
  LOBBY_WIDE_MIN_WIDTH,
  type LobbyLayout,
} from "./lobbyLayout";
export {
  readFullscreenState,
  createFullscreenController,
  fullscreenUnavailableNotice,
  fullscreenFailedNotice,
  homeScreenModeNotice,
  FULLSCREEN_CHECK_MS,
  type FullscreenState,
  type FullscreenController,
} from "./fullscreen";
export { useFullscreen, type FullscreenControl } from "./useFullscreen";
export { VIEWPORT_CHANGE_EVENT } from "./viewportEvents";
