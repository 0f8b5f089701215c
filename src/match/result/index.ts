export { describeEndReason, localizedResultTitle, resultReasonText, type ResultTextSource } from "./resultTexts";
export { MatchRewardBanner, type MatchRewardBannerProps } from "./MatchRewardBanner";
export { ResultModal, type ResultModalProps } from "./ResultModal";
