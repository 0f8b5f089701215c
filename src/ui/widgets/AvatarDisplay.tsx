import { memo, type ComponentType } from "react";
import { User } from "lucide-react";
import { resolveAvatar } from "./avatar";

export interface AvatarDisplayProps {
  avatar: string | null | undefined;
  className?: string;
  iconSize?: number;
}

/** A player's avatar: the picture filling the box, or the colour with a person mark. */
export const AvatarDisplay = memo(function AvatarDisplay({ avatar, className = "", iconSize = 20 }: AvatarDisplayProps) {
  const resolved = resolveAvatar(avatar);
  if (resolved.kind === "image") {
    return (
      <div
        data-avatar="image"
        className={`qet-avatar bg-cover bg-center ${className}`}
        style={{ backgroundImage: `url("${resolved.url}")` }}
      />
    );
  }
  return (
    <div data-avatar="color" className={`qet-avatar ${resolved.className} ${className}`}>
      <User size={iconSize} aria-hidden="true" className="text-white/90" />
    </div>
  );
});

/** How views that draw avatars receive the component (the `AvatarDisplay` prop). */
export type AvatarDisplayComponent = ComponentType<AvatarDisplayProps>;
