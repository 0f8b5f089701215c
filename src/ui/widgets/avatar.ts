import { isColorAvatar, isImageAvatar } from "../../player/avatarForms";

/** The avatar a player gets when theirs is empty or cannot be drawn. */
export const DEFAULT_AVATAR = "bg-stone-500";

export type ResolvedAvatar = { kind: "image"; url: string } | { kind: "color"; className: string };

/** What to draw for an avatar text: the image, its colour class, or the default colour for anything else. */
export function resolveAvatar(avatar: string | null | undefined): ResolvedAvatar {
  if (typeof avatar === "string") {
    if (isImageAvatar(avatar)) return { kind: "image", url: avatar };
    if (isColorAvatar(avatar)) return { kind: "color", className: avatar };
  }
  return { kind: "color", className: DEFAULT_AVATAR };
}
