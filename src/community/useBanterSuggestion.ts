// The banter button of a composer: one suggestion at a time from the AI web service, taken over as the
// draft when it comes and the composer still wants it.
import { useEffect, useRef, useState } from "react";

export interface BanterSuggestion {
  banterBusy: boolean;
  /** Absent without a banter service. */
  requestBanter?: () => void;
}

export interface BanterOptions {
  generate?: () => Promise<string>;
  /** Whether the suggestion may still become the draft; asked with what `remember` gave when the request began. */
  accepts?: (remembered: unknown) => boolean;
  remember?: () => unknown;
  apply: (text: string) => void;
}

export function useBanterSuggestion({ generate, accepts = () => true, remember = () => null, apply }: BanterOptions): BanterSuggestion {
  const [banterBusy, setBanterBusy] = useState(false);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  if (!generate) return { banterBusy };
  const requestBanter = async () => {
    const remembered = remember();
    setBanterBusy(true);
    try {
      const line = await generate();
      if (mounted.current && accepts(remembered)) apply(line);
    } catch (error) {
      // The service has shown its failure as a toast already.
      console.error("Banter request failed:", error);
    } finally {
      if (mounted.current) setBanterBusy(false);
    }
  };
  return { banterBusy, requestBanter: () => void requestBanter() };
}
