export { AiSetupModal, feedbackNamesActiveMatch, showsActiveMatchBanner, type AiSetupModalProps } from "./AiSetupModal";
export { NormalGameModal, type NormalGameModalProps } from "./NormalGameModal";
export { LocalSetupModal, type LocalSetupModalProps, type PvpMode } from "./LocalSetupModal";
export { visibleFeedbackText } from "./actionFeedback";
