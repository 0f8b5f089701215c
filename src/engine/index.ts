// The engine as the page uses it. The deepening driver and the worker's message handler live only in the worker entry.
export type * from "./types";
export {
  applyMove,
  attacksSquare,
  createInitialBoard,
  forwardStep,
  generateLegalMoves,
  hasLegalMove,
  isInCheck,
  isLegalMoveOfColor,
  isPromotionMove,
  isSquareAttacked,
  legalMoveTargets,
  oppositeColor,
  promotionRow,
  pseudoMoveTargets,
  sameMove,
  squareName,
} from "./rules";
export {
  advanceCounting,
  countPieces,
  countingLimit,
  createPiecesHonorClaim,
  hasMoreThanTwoPieces,
  isCountingExpired,
  onlyKingsLeft,
} from "./counting";
export {
  boardsEqual,
  currentRulesVersion,
  engineRulesVersion,
  hasOnlyKeys,
  historyEntryKeys,
  isColor,
  isCountingConsistent,
  isIntegerInRange,
  isKnownRulesVersion,
  isPlainRecord,
  isTimeWithin,
  isValidBoard,
  isValidCountingRule,
  isValidLastMove,
  isValidLocalAiState,
  isValidSnapshot,
  knownRulesVersions,
  pieceClaimRulesVersion,
  pieceHonorRulesVersion,
  pieceTypes,
  verifyHistoryReplay,
} from "./validators";
export type { RulesVersion } from "./validators";
export { randomUuid } from "./randomUuid";
export type { SecureRandomSource } from "./randomUuid";
