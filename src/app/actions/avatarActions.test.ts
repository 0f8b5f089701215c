// @vitest-environment jsdom
import { describe, expect, it, vi } from "vitest";
import { createShellNavigationStore } from "../root/shellNavigation";
import { createGenerateAiAvatar, createSaveImageToDevice, noAvatarImageMessage, photoSavedMessage } from "./avatarActions";

/**
 * Sets up the generator with a real navigation store and fakes for the service, the scaling and
 * the toasts. The prompt is stored before the subscription starts, so generatingSeen holds only
 * the changes that generate itself causes.
 */
function studio(prompt: string, reply: () => Promise<unknown>) {
  const navigation = createShellNavigationStore();
  navigation.update({ avatarPrompt: prompt });
  const toasts: string[] = [];
  const requests: unknown[][] = [];
  const generatingSeen: boolean[] = [];
  navigation.subscribe(() => generatingSeen.push(navigation.get().avatarGenerating));
  const generate = createGenerateAiAvatar({
    navigation,
    callAiEndpoint: (path, body) => {
      requests.push([path, body]);
      return reply();
    },
    // Writes the bound and the address into the result, so one comparison shows both what was
    // scaled and to which size.
    downscaleImage: async (address, bound) => `scaled(${bound}):${address}`,
    showToast: (message) => toasts.push(message),
  });
  return { navigation, toasts, requests, generatingSeen, generate };
}

describe("generating an avatar", () => {
  it("sends the prompt as typed and shows the picture, at most 250 px, as the preview", async () => {
    const { navigation, requests, generatingSeen, generate } = studio("  a golden elephant ", async () => ({ imageBase64: "QUJD" }));
    await generate();
    // Trimming serves only to recognise a blank prompt; the blanks around the text are still sent.
    expect(requests).toEqual([["/avatar", { prompt: "  a golden elephant " }]]);
    expect(navigation.get().avatarPreview).toBe("scaled(250):data:image/png;base64,QUJD");
    // The first change switches the generating state on, before the service is asked. The later
    // false comes from the finally block.
    expect(generatingSeen[0]).toBe(true);
    expect(navigation.get().avatarGenerating).toBe(false);
  });

  // The first row is a successful reply without a picture, which shows its own message. The other
  // two reject: an error's own message wins, and an empty one gives way to the general text. The
  // generating state ends in each case.
  it.each([
    ["a reply without a picture", async () => ({}), noAvatarImageMessage],
    ["a failure with a message", async () => Promise.reject(new Error("Sign in before using the AI service.")), "Sign in before using the AI service."],
    ["a failure without one", async () => Promise.reject(new Error("")), "Failed to generate avatar."],
  ])("%s is shown as a toast and ends the generating state", async (_label, reply, message) => {
    const { navigation, toasts, generate } = studio("cat", reply);
    await generate();
    expect(toasts).toEqual([message]);
    expect(navigation.get()).toMatchObject({ avatarGenerating: false, avatarPreview: null });
  });

  it("does nothing for a blank prompt", async () => {
    const { requests, generatingSeen, generate } = studio("   ", async () => ({ imageBase64: "QUJD" }));
    await generate();
    expect(requests).toEqual([]);
    // The blank prompt returns before the first store update, so subscribers hear nothing and the
    // button never flashes as busy.
    expect(generatingSeen).toEqual([]);
  });
});

describe("saving an image to the device", () => {
  it("clicks a download link that is gone afterwards, then says so", () => {
    const toasts: string[] = [];
    // Replaces the browser's click and looks at the link from inside it, since the link is in the
    // document only during that moment. The raw href attribute is read because the property would
    // give a resolved address.
    const click = vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      expect(this.isConnected).toBe(true);
      expect(this.download).toBe("qet_avatar.png");
      expect(this.getAttribute("href")).toBe("data:image/png;base64,QUJD");
    });
    const save = createSaveImageToDevice({ document, showToast: (message) => toasts.push(message) });
    save("data:image/png;base64,QUJD", "qet_avatar.png");
    // The checks on the link run only if the click happens, so the count also proves that they
    // ran.
    expect(click).toHaveBeenCalledTimes(1);
    expect(document.querySelectorAll("a")).toHaveLength(0);
    expect(toasts).toEqual([photoSavedMessage]);
    click.mockRestore();
  });
});
