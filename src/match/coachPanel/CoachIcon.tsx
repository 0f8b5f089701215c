import { BrainCircuit } from "lucide-react";

/** The coach's mark, shared by the advice button and the coach panel's heading. */
export function CoachIcon({ size = 18, className = "" }: { size?: number; className?: string }) {
  return <BrainCircuit size={size} aria-hidden="true" className={`shrink-0 ${className}`} />;
}
