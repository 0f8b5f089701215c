export { Board, type BoardProps } from "./Board";
export { Square, type SquareProps } from "./Square";
export { PieceIcon, Piece, type PieceIconProps, type PieceProps } from "./PieceIcon";
export { CoachHandIcon } from "./CoachHandIcon";
export { useBoardSquareFit, fitSquareToParent } from "./useBoardSquareFit";
export { BOARD_THEMES, resolveBoardTheme, type BoardThemeId } from "./boardTheme";
export type { DragState } from "./useBoardDrag";
