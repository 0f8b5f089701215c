export { ChallengeModal, type ChallengeModalProps, type ChallengeTarget } from "./ChallengeModal";
export { HostMatchModal, type HostMatchModalProps } from "./HostMatchModal";
export { incorrectMatchCode, JoinMatchModal, type JoinMatchModalProps } from "./JoinMatchModal";
export { PendingMatchesModal, type PendingMatchesModalProps } from "./PendingMatchesModal";
