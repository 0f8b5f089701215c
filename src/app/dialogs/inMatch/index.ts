export { LeaveMatchModal, type LeaveMatchModalProps } from "./LeaveMatchModal";
export { MatchOptionsModal, type MatchOptionsModalProps } from "./MatchOptionsModal";
export { DrawRequestModal, type DrawRequestModalProps } from "./DrawRequestModal";
export { LeaveChallengeConfirm, type LeaveChallengeConfirmProps } from "./LeaveChallengeConfirm";
export { sendLeaveDialogDrawRequest, type LeaveDrawRequest } from "./leaveDrawRequest";
