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
export { countingModesFor } from "./countingCarry";
export type { CountingModes } from "./countingCarry";
export { historyEntryOf, playMatchMove } from "./matchMove";
export type { MoveFacts, MoveOutcome, PlayedMatchMove } from "./matchMove";
export { randomUuid } from "./randomUuid";
export type { SecureRandomSource } from "./randomUuid";
export { centralitySum } from "./geometry";
export {
  coachPieceValues,
  evaluateCoach,
  evaluateSimple,
  orderMoves,
  orderingValues,
} from "./evaluation";
export type { OrderingTables } from "./evaluation";
export { loadCoachPlanner } from "./coachPlanner";
export type { PlanStep, PlanStepTag, TacticalGoal, TacticalGoalType, TacticalPlan, TacticalPlanOptions } from "./coachPlan";
export { coachRequest, isAiWorkerError } from "./workerProtocol";
export {
  coachBudgetMs,
  coachSearchDepth,
  maxBudgetMs,
  maxSearchDepth,
  minBudgetMs,
  normalBudgetMs,
  resolveBudgetMs,
} from "./searchLimits";
export type { AiWorkerError, AiWorkerReply, AiWorkerRequest, AiWorkerResult } from "./workerProtocol";
export { createAiWorker } from "./createAiWorker";
export { createEngineClient, defaultCoachTimeoutMs } from "./engineClient";
export type { AiMoveRequest, AiWorkerFactory, AiWorkerPort, CoachAnalysis, EngineClient, EngineFailure, EngineRequest, EngineTimers } from "./engineClient";
