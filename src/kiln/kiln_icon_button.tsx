import { cloneElement, type ReactElement } from 'react';
import type { IconProps } from './kiln_icons.tsx';
import { useBusyPress, type KLAction } from './kiln_widgets.tsx';

export interface KilnIconButtonProps {
  /** The icon with its glyph, size and colour. */
  icon: ReactElement<IconProps>;
  /** Names the button for screen readers and tests. */
  ariaLabel: string;
  borderRadius?: number;
  buttonSize?: number;
  borderColor?: string;
  borderWidth?: number;
  showLoadingIndicator?: boolean;
  onPressed: KLAction;
}

/** A round icon button that ignores taps while its action runs; it shows no spinner. */
export function KilnIconButton({
  icon,
  ariaLabel,
  borderRadius = 30,
  buttonSize = 50,
  borderColor = 'transparent',
  borderWidth = 1,
  onPressed,
}: KilnIconButtonProps) {
  const { busy, press } = useBusyPress(onPressed);
  // The button owns the colour so that every state draws the icon alike.
  const iconColor = icon.props.color;
  const effectiveIcon = cloneElement(icon, { color: undefined });
  return (
    <button
      type="button"
      aria-label={ariaLabel}
      aria-busy={busy}
      onClick={press}
      style={{
        width: buttonSize,
        height: buttonSize,
        boxSizing: 'border-box',
        padding: 0,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'none',
        color: iconColor ?? 'currentColor',
        border: `${borderWidth}px solid ${borderColor}`,
        borderRadius,
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      {effectiveIcon}
    </button>
  );
}
