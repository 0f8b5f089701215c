export { PlayingScreen } from "./PlayingScreen";
export type { PlayingScreenProps, PlayingScreenControls, PlayingScreenOnline, PlayingFullscreen } from "./playingScreenTypes";
export { PlayerCard, type PlayerCardProps } from "./PlayerCard";
export { CountBanner } from "./CountBanner";
export { MatchStatusLine } from "./MatchStatusLine";
export { MatchAnnouncer, type MatchAnnouncerProps } from "./MatchAnnouncer";
