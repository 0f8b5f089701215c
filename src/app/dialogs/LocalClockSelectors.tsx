import type { Translator } from "../../i18n";
import { localTotalTimeOptions, moveTimeOptions } from "../../catalog/tables";
import { OptionSelector } from "../../ui/widgets/OptionSelector";

export interface LocalClockSelectorsProps {
  tr: Translator;
  selectedTotalTime: number;
  setSelectedTotalTime: (seconds: number) => void;
  selectedMoveTime: number;
  setSelectedMoveTime: (seconds: number) => void;
}

/** The total-time and move-time choices of a match played on this device (against the AI or pass and play). */
export function LocalClockSelectors({ tr, ...clocks }: LocalClockSelectorsProps) {
  return (
    <>
      <OptionSelector
        label={tr("totalGameTime")}
        options={localTotalTimeOptions}
        value={clocks.selectedTotalTime}
        onChange={clocks.setSelectedTotalTime}
        tr={tr}
      />
      <OptionSelector
        label={tr("timePerMove")}
        options={moveTimeOptions}
        value={clocks.selectedMoveTime}
        onChange={clocks.setSelectedMoveTime}
        tr={tr}
      />
    </>
  );
}
