// The draw request of the leave dialog: written into the online game document, confirmed once it landed.
import type { PieceColor } from "../../../engine";
import type { OnlineMatchServices } from "../../../online/onlineMatchServices";

export interface LeaveDrawRequest {
  online: Pick<OnlineMatchServices, "hasDatabase" | "updateGame">;
  onlineGameId: string | null;
  myColor: PieceColor;
  showToast: (message: string) => void;
}

/** Sends the request when there is a database and a game; a failed write shows nothing. */
export async function sendLeaveDialogDrawRequest({ online, onlineGameId, myColor, showToast }: LeaveDrawRequest): Promise<void> {
  if (!onlineGameId || !online.hasDatabase()) return;
  try {
    await online.updateGame(onlineGameId, { withdrawRequestedBy: myColor });
  } catch {
    return;
  }
  showToast("Withdraw request sent.");
}
