import { ChevronDown, ChevronUp } from "lucide-react";

export interface ExpandToggleProps {
  expanded: boolean;
  onToggle: () => void;
  /** What the toggle shows or hides, for its accessible name ("Show full SMS" / "Hide full SMS"). */
  what: string;
  size: number;
  className?: string;
}

/** The chevron that opens and closes a message's full text: up while open, down while closed. */
export function ExpandToggle({ expanded, onToggle, what, size, className }: ExpandToggleProps) {
  return (
    <button
      type="button"
      className={className}
      aria-label={`${expanded ? "Hide" : "Show"} ${what}`}
      aria-expanded={expanded}
      onClick={onToggle}
    >
      {expanded ? <ChevronUp size={size} aria-hidden /> : <ChevronDown size={size} aria-hidden />}
    </button>
  );
}
