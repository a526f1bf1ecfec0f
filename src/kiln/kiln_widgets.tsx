import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { rem, textStyle, type KLTextStyle } from './kiln_theme.ts';

export interface KLInsets {
  readonly top?: number;
  readonly right?: number;
  readonly bottom?: number;
  readonly left?: number;
}

export interface KLBorderSide {
  readonly color: string;
  readonly width: number;
}

export interface KLButtonOptions {
  readonly textAlign?: 'left' | 'right' | 'center' | 'start' | 'end';
  readonly textStyle?: KLTextStyle;
  readonly elevation?: number;
  readonly height?: number;
  readonly width?: number;
  /** Default 12 left and right, 4 top and bottom. */
  readonly padding?: KLInsets;
  readonly color?: string;
  readonly iconPadding?: KLInsets;
  /** Corner radius of all four corners; default 8. */
  readonly borderRadius?: number;
  readonly borderSide?: KLBorderSide;
  /** Width and height scale with the reader's font size (as the text does) instead of staying in pixels. */
  readonly scaleWithText?: boolean;
}

export type KLAction = () => unknown;

const defaultPadding: KLInsets = { top: 4, right: 12, bottom: 4, left: 12 };
const insets = (value: KLInsets | undefined): string =>
  value ? `${value.top ?? 0}px ${value.right ?? 0}px ${value.bottom ?? 0}px ${value.left ?? 0}px` : '0';
const shadow = (elevation: number | undefined): string | undefined =>
  elevation ? `0 ${elevation}px ${elevation * 2}px rgba(0, 0, 0, 0.35)` : undefined;
const outline = (side: KLBorderSide | undefined): string => (side ? `${side.width}px solid ${side.color}` : 'none');

/** Hands an action's failure on to the app's global error handler, as an uncaught error of the tap would be. */
export function passOnFailure(error: unknown): void {
  setTimeout(() => {
    throw error;
  }, 0);
}

/** Runs the action now, without a guard; a failure, now or later, is passed on. */
export function callDirectly(onPressed: KLAction): void {
  try {
    void Promise.resolve(onPressed()).catch(passOnFailure);
  } catch (error) {
    passOnFailure(error);
  }
}

/**
 * The tap guard of the standard buttons: while the action runs, further taps are ignored. Busy is cleared when
 * the action ends, also when it fails; the failure is passed on.
 */
export function useBusyPress(onPressed: KLAction): { busy: boolean; press: () => void } {
  const [busy, setBusy] = useState(false);
  // The ref answers a second tap that arrives before the busy state has been drawn.
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const press = useCallback(() => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    void (async () => {
      try {
        await onPressed();
      } catch (error) {
        passOnFailure(error);
      } finally {
        running.current = false;
        if (mounted.current) setBusy(false);
      }
    })();
  }, [onPressed]);
  return { busy, press };
}

/** A circular progress indicator, turning; `size` is its side. */
export function KLProgressCircle({ size, color }: { size: number; color: string }) {
  const ref = useRef<SVGSVGElement>(null);
  useEffect(() => {
    const animation = ref.current?.animate?.([{ transform: 'rotate(0deg)' }, { transform: 'rotate(360deg)' }], {
      duration: 1000,
      iterations: Infinity,
    });
    return () => animation?.cancel();
  }, []);
  const stroke = Math.max(2, size / 8);
  const radius = (size - stroke) / 2;
  const circumference = 2 * Math.PI * radius;
  return (
    <svg ref={ref} role="progressbar" aria-label="Loading" width={size} height={size} viewBox={`0 0 ${size} ${size}`} style={{ display: 'block' }}>
      <circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        stroke={color}
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray={`${circumference * 0.7} ${circumference}`}
      />
    </svg>
  );
}

/** One line that shrinks down to 12 when it does not fit, and is then cut with an ellipsis. */
function ShrinkingLabel({ text, style, size: full = 14, align }: { text: string; style: CSSProperties; size?: number; align?: KLButtonOptions['textAlign'] }) {
  const ref = useRef<HTMLSpanElement>(null);
  const [fontSize, setFontSize] = useState(full);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const fit = () => {
      let size = full;
      element.style.fontSize = rem(size);
      while (size > 12 && element.scrollWidth > element.clientWidth) {
        size -= 1;
        element.style.fontSize = rem(size);
      }
      setFontSize(size);
    };
    fit();
    // A label first measured in the fallback font is measured again once a web or asset font arrives.
    const fonts = typeof document === 'undefined' ? undefined : document.fonts;
    fonts?.addEventListener('loadingdone', fit);
    return () => fonts?.removeEventListener('loadingdone', fit);
  }, [full, text]);
  return (
    <span
      ref={ref}
      style={{ ...style, fontSize: rem(fontSize), display: 'block', minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', textAlign: align }}
    >
      {text}
    </span>
  );
}

export interface KLButtonWidgetProps {
  text: string;
  icon?: ReactNode;
  onPressed: KLAction;
  options: KLButtonOptions;
  showLoadingIndicator: boolean;
}

/** The standard button: a filled, rounded button that ignores taps while its action runs. */
export function KLButtonWidget({ text, icon, onPressed, options, showLoadingIndicator }: KLButtonWidgetProps) {
  const { busy, press } = useBusyPress(onPressed);
  const loading = showLoadingIndicator && busy;
  const onClick = showLoadingIndicator ? press : () => callDirectly(onPressed);
  const hasLabel = options.textStyle?.fontSize !== 0;
  const foreground = options.textStyle?.color ?? '#ffffff';
  const radius = options.borderRadius ?? 8;
  const labelStyle: CSSProperties = options.textStyle ? { ...textStyle(options.textStyle), color: undefined } : {};

  if (icon !== undefined && !hasLabel && !loading) {
    return (
      <div
        style={{
          width: options.width,
          height: options.height,
          boxSizing: 'border-box',
          border: outline(options.borderSide),
          borderRadius: radius,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <button
          type="button"
          aria-label={text}
          onClick={onClick}
          style={{ background: 'none', border: 0, padding: insets(options.iconPadding), color: foreground, cursor: 'pointer', display: 'flex', lineHeight: 0 }}
        >
          {icon}
        </button>
      </div>
    );
  }

  let content: ReactNode;
  if (loading) {
    const indicator = <KLProgressCircle size={23} color={foreground} />;
    // Without a given width, the indicator sits over the hidden label so the button keeps the label's width.
    content =
      options.width === undefined && hasLabel ? (
        <span style={{ position: 'relative', display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}>
          <span data-testid="busy-label-space" style={{ ...labelStyle, visibility: 'hidden', whiteSpace: 'nowrap' }}>
            {text}
          </span>
          <span style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{indicator}</span>
        </span>
      ) : (
        indicator
      );
  } else {
    content = (
      <>
        {icon !== undefined && <span style={{ padding: insets(options.iconPadding), display: 'flex', lineHeight: 0 }}>{icon}</span>}
        {hasLabel && <ShrinkingLabel text={text} style={labelStyle} size={options.textStyle?.fontSize} align={options.textAlign} />}
      </>
    );
  }

  return (
    <button
      type="button"
      aria-label={text}
      aria-busy={loading}
      onClick={onClick}
      style={{
        width: options.scaleWithText && options.width !== undefined ? rem(options.width) : options.width,
        height: options.scaleWithText && options.height !== undefined ? rem(options.height) : options.height,
        boxSizing: 'border-box',
        padding: insets(options.padding ?? defaultPadding),
        background: options.color ?? 'transparent',
        color: foreground,
        border: outline(options.borderSide),
        borderRadius: radius,
        boxShadow: shadow(options.elevation),
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: icon !== undefined ? 8 : 0,
        maxWidth: '100%',
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      {content}
    </button>
  );
}

/**
 * A card that is one control named by `label` alone: the button lies over the card's drawing, so the name a
 * screen reader or a test finds is the label while the card's texts (date, venue) stay readable after it; a
 * button wrapping those texts would have to carry them all in its name.
 */
export function KLCardButton({ label, onClick, children, style }: { label: string; onClick: () => void; children: ReactNode; style?: CSSProperties }) {
  return (
    <div style={{ position: 'relative', ...style }}>
      {children}
      <button
        type="button"
        aria-label={label}
        onClick={onClick}
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', margin: 0, padding: 0, border: 0, background: 'transparent', cursor: 'pointer' }}
      />
    </div>
  );
}
