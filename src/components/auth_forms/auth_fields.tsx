import visibilityOutlined from '@material-symbols/svg-400/outlined/visibility.svg?raw';
import visibilityOffOutlined from '@material-symbols/svg-400/outlined/visibility_off.svg?raw';
import { faCircleLeft } from '@fortawesome/free-regular-svg-icons';
import { useCallback, useEffect, useId, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { config } from '../../config.ts';
import { atoms, brazila } from '../../kiln/kiln_atoms.ts';
import { AnimationInfo, AnimationTrigger, Curves, FadeEffect, MoveEffect, ScaleEffect } from '../../kiln/kiln_animations.ts';
import { KilnIconButton } from '../../kiln/kiln_icon_button.tsx';
import { Icon, fontAwesome, materialSymbol } from '../../kiln/kiln_icons.tsx';
import { KilnTheme, override } from '../../kiln/kiln_theme.ts';
import type { KLButtonOptions } from '../../kiln/kiln_widgets.tsx';

// The fields, links, buttons and hooks shared by the account pages and sheets: login, sign-up, the sign-in
// sheet, onboarding and the profile pages.

/** The text of one field; it lives in the model so that it outlasts a redraw of the screen. */
export class TextController {
  text = '';
  setText(text: string): void {
    this.text = text;
  }
  dispose(): void {
    this.text = '';
  }
}

/** The element a field draws, so that the model can focus or blur it. */
export class FocusNode {
  private own: HTMLElement | null = null;
  private tracked: RefObject<HTMLElement | null> | null = null;
  attach(element: HTMLElement | null): void {
    this.own = element;
  }
  get element(): HTMLElement | null {
    return this.tracked?.current ?? this.own;
  }
  /** Stands for an element that already has a ref of its own (a page's root). */
  track(ref: RefObject<HTMLElement | null>): void {
    this.tracked = ref;
  }
  get hasFocus(): boolean {
    return this.element !== null && this.element === document.activeElement;
  }
  requestFocus(): void {
    this.element?.focus();
  }
  unfocus(): void {
    if (this.hasFocus) this.element?.blur();
  }
  dispose(): void {
    this.own = null;
    this.tracked = null;
  }
}

export const privacyPolicyUrl = (): string => `${config.docsSiteUrl}/docs/privacy_policy.html`;
export const termsOfServiceUrl = (): string => `${config.docsSiteUrl}/docs/terms_of_service.html`;

export const logoImage = new URL('../../../assets/images/nbta_1170x780.webp', import.meta.url).href;

/** The rise-in of the login and sign-up columns and of the sign-in sheet. */
export const columnOnPageLoadAnimation = (): AnimationInfo =>
  new AnimationInfo({
    trigger: AnimationTrigger.onPageLoad,
    applyInitialState: true,
    effectsBuilder: () => [
      new FadeEffect({ curve: Curves.easeInOut, delay: 25, duration: 1100, begin: 0, end: 1 }),
      new MoveEffect({ curve: Curves.easeInOut, delay: 25, duration: 1100, begin: { x: 0, y: 100 } }),
      new ScaleEffect({ curve: Curves.easeInOut, delay: 25, duration: 700, begin: { x: 0.75, y: 0.75 } }),
    ],
  });

/** Whether the calling sheet or component is still on screen, for steps that follow an await. */
export function useMounted() {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

const arrowAltCircleLeft = fontAwesome(faCircleLeft);

export function BackArrow({ onPressed }: { onPressed: () => void }) {
  const theme = KilnTheme.of();
  return (
    <KilnIconButton
      ariaLabel="Back"
      borderRadius={30}
      borderColor="transparent"
      borderWidth={1}
      buttonSize={60}
      icon={<Icon icon={arrowAltCircleLeft} size={30} color={theme.primaryText} />}
      onPressed={onPressed}
    />
  );
}

const visibilityIcon = materialSymbol(visibilityOutlined);
const visibilityOffIcon = materialSymbol(visibilityOffOutlined);

export interface AuthTextFieldProps {
  label: string;
  hint: string;
  controller: TextController;
  focusNode: FocusNode;
  onChanged: () => void;
  type?: 'email' | 'text';
  autoComplete?: string;
  /** A password field: hidden unless `visible`, with an eye that flips it. */
  password?: { visible: boolean; onToggle: () => void; toggleLabel: string };
}

/** A white filled field with its label over the typed text and its hint while empty. */
export function AuthTextField({ label, hint, controller, focusNode, onChanged, type = 'text', autoComplete, password }: AuthTextFieldProps) {
  const theme = KilnTheme.of();
  const id = useId();
  const [focused, setFocused] = useState(false);
  const attach = useCallback((element: HTMLInputElement | null) => focusNode.attach(element), [focusNode]);
  const inputStyle: CSSProperties = {
    ...brazila(16, '#000000'),
    width: '100%',
    minWidth: 0,
    border: 0,
    outline: 'none',
    background: 'transparent',
    padding: '2px 0 0',
  };
  return (
    <div
      style={{
        ...atoms.row,
        background: theme.white,
        borderRadius: 8,
        border: `2px solid ${focused ? theme.warning : theme.white}`,
        padding: '8px 4px 8px 16px',
        minHeight: 60,
        boxSizing: 'border-box',
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <label
          htmlFor={id}
          style={brazila(12, '#57636c', 500)}
        >
          {label}
        </label>
        <input
          id={id}
          ref={attach}
          type={password ? (password.visible ? 'text' : 'password') : type}
          autoComplete={autoComplete}
          placeholder={hint}
          value={controller.text}
          onChange={(event) => {
            controller.setText(event.target.value);
            onChanged();
          }}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={inputStyle}
        />
      </div>
      {password && (
        <button
          type="button"
          // The eye is skipped by keyboard focus traversal.
          tabIndex={-1}
          aria-label={password.toggleLabel}
          aria-pressed={password.visible}
          onClick={password.onToggle}
          style={{ ...atoms.bareButton, padding: 8, display: 'inline-flex', lineHeight: 0, color: '#57636c' }}
        >
          <Icon icon={password.visible ? visibilityIcon : visibilityOffIcon} size={22} />
        </button>
      )}
    </div>
  );
}

/** One tappable word or link inside a line of text. */
export function TextLink({ children, onTap, style }: { children: ReactNode; onTap: () => void; style: CSSProperties }) {
  return (
    <span
      role="link"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(event) => {
        if (event.key === 'Enter') onTap();
      }}
      style={{ cursor: 'pointer', ...style }}
    >
      {children}
    </span>
  );
}

export const filledButtonOptions = (width = 130): KLButtonOptions => {
  const theme = KilnTheme.of();
  return {
    width,
    height: 50,
    color: theme.white,
    textStyle: override(theme.titleSmall, { fontFamily: 'Brazila', letterSpacing: 0, color: '#000000', useGoogleFonts: false }),
    elevation: 3,
    borderSide: { color: 'transparent', width: 1 },
    borderRadius: 8,
  };
};

export const outlinedButtonOptions = (width = 160): KLButtonOptions => {
  const theme = KilnTheme.of();
  return {
    width,
    height: 50,
    color: 'transparent',
    textStyle: override(theme.titleSmall, { fontFamily: 'Brazila', letterSpacing: 0, color: theme.white, useGoogleFonts: false }),
    elevation: 0,
    borderSide: { color: theme.white, width: 1 },
    borderRadius: 8,
  };
};
