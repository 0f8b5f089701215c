import { moveTimeOptions, onlineTotalTimeOptions } from "../../../catalog/tables";
import { OptionSelector } from "../../../ui/widgets/OptionSelector";

export interface OnlineClockRowsProps {
  selectedTotalTime: number;
  selectedMoveTime: number;
  setSelectedTotalTime: (seconds: number) => void;
  setSelectedMoveTime: (seconds: number) => void;
}

/** The clock rows of the host and challenge dialogs, in English: an untimed total shows (and hosts) 10 minutes. */
export function OnlineClockRows(props: OnlineClockRowsProps) {
  return (
    <>
      <OptionSelector label="Total Game Time" options={onlineTotalTimeOptions} value={props.selectedTotalTime || 600} onChange={props.setSelectedTotalTime} />
      <OptionSelector label="Time Per Move" options={moveTimeOptions} value={props.selectedMoveTime} onChange={props.setSelectedMoveTime} />
    </>
  );
}
