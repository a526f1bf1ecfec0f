import type { ReactNode } from 'react';

export interface ToggleIconProps {
  value: boolean;
  onPressed: () => void;
  onIcon: ReactNode;
  offIcon: ReactNode;
  /** Names what the toggle switches; its state is told by aria-pressed. */
  ariaLabel: string;
}

/** A two-state icon button; the page holds the value and flips it in onPressed. */
export function ToggleIcon({ value, onPressed, onIcon, offIcon, ariaLabel }: ToggleIconProps) {
  return (
    <button
      type="button"
      aria-label={ariaLabel}
      aria-pressed={value}
      onClick={onPressed}
      style={{ background: 'none', border: 0, padding: 8, display: 'inline-flex', lineHeight: 0, cursor: 'pointer', color: 'inherit' }}
    >
      {value ? onIcon : offIcon}
    </button>
  );
}
