// Avatar images: saving one to the device, and the avatar studio's generation by the AI service.
import type { ShellNavigationStore } from "../root/shellNavigation";
import { errorMessageOr } from "./cosmetics";

export const photoSavedMessage = "Photo saved to device!";

export interface SaveImageSources {
  document: Pick<Document, "createElement" | "body">;
  showToast: (message: string) => void;
}

/** Offers the image address as a download through a link that is added, clicked and removed again. */
export function createSaveImageToDevice(sources: SaveImageSources): (address: string, fileName?: string) => void {
  return (address, fileName = "avatar.png") => {
    const link = sources.document.createElement("a");
    link.href = address;
    link.download = fileName;
    sources.document.body.appendChild(link);
    link.click();
    link.remove();
    sources.showToast(photoSavedMessage);
  };
}

/** The longer side of a generated avatar, in pixels. */
export const generatedAvatarBound = 250;
export const noAvatarImageMessage = "Avatar generation returned no image.";
const avatarFailedMessage = "Failed to generate avatar.";

export interface GenerateAvatarSources {
  navigation: Pick<ShellNavigationStore, "get" | "update">;
  /** The AI web service: a JSON request to the path, the reply's JSON. */
  callAiEndpoint: (path: string, body: Record<string, unknown>) => Promise<unknown>;
  /** The image redrawn with its longer side at most the bound, as a JPEG data address. */
  downscaleImage: (address: string, bound: number) => Promise<string>;
  showToast: (message: string) => void;
}

function imageOf(reply: unknown): string {
  const image = (reply as { imageBase64?: unknown } | null)?.imageBase64;
  return typeof image === "string" ? image : "";
}

/** The avatar studio's Generate button: the typed prompt to the AI service, its picture as the preview. */
export function createGenerateAiAvatar(sources: GenerateAvatarSources): () => Promise<void> {
  const { navigation } = sources;
  return async () => {
    const prompt = navigation.get().avatarPrompt;
    if (!prompt.trim()) return;
    navigation.update({ avatarGenerating: true });
    try {
      const image = imageOf(await sources.callAiEndpoint("/avatar", { prompt }));
      if (image) {
        const preview = await sources.downscaleImage(`data:image/png;base64,${image}`, generatedAvatarBound);
        navigation.update({ avatarPreview: preview });
      } else {
        sources.showToast(noAvatarImageMessage);
      }
    } catch (error) {
      sources.showToast(errorMessageOr(error, avatarFailedMessage));
    } finally {
      navigation.update({ avatarGenerating: false });
    }
  };
}
