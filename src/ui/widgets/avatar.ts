// The two forms an avatar text may take: one of the palette's colour classes, or a base64 data URL of a
// raster image every browser draws. Avatars come from other players' records too, so nothing else is
// ever drawn or adopted.

/**
 * Every colour class an avatar may carry: the profile editor's choices, the defaults of players, opponents
 * and senders, and the AI opponent's card. The style sheet emits exactly these.
 */
export const AVATAR_COLOR_CLASSES: readonly string[] = [
  "bg-[#5b89a6]",
  "bg-red-600",
  "bg-green-600",
  "bg-purple-600",
  "bg-stone-800",
  "bg-stone-600",
  "bg-stone-500",
  "bg-amber-500",
];

const IMAGE_AVATAR_PATTERN = /^data:image\/(?:png|jpeg|webp|gif);base64,[A-Za-z0-9+/]+={0,2}$/;

export function isImageAvatar(avatar: unknown): avatar is string {
  return typeof avatar === "string" && IMAGE_AVATAR_PATTERN.test(avatar);
}

export function isColorAvatar(avatar: unknown): avatar is string {
  return typeof avatar === "string" && AVATAR_COLOR_CLASSES.includes(avatar);
}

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
