export { CoachHud, type CoachHudProps } from "./CoachHud";
export { AdviceButton, type AdviceButtonProps } from "./AdviceButton";
export { CoachIcon } from "./CoachIcon";
export { canApplyCoachMove, type CoachApplyInputs } from "./coachApplyRule";
export { adviceTextRows, type AdvicePiece } from "./adviceText";
