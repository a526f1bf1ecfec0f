/*
 * Draws two form controls whose values belong to the caller. The text field is uncontrolled: it
 * takes its first text from the controller, then each input event writes the new text back with
 * setText, so no React state changes while typing. The check box is controlled and shows what its
 * checked prop says.
 */
import { useCallback } from 'react';
import type { FocusNode, TextController } from '../../components/auth_forms/auth_fields.tsx';
import { submissionStyles as styles } from './submission_styles.ts';

/** A text field that keeps its text in the model; typing does not redraw the page. */
export function FormField({
  controller,
  focusNode,
  hint,
  multiline = false,
  centred = false,
  capitalizeWords = false,
  type = 'text',
  maxLength,
}: {
  controller: TextController;
  focusNode: FocusNode;
  hint: string;
  /**
   * Picks the textarea branch, where type and capitalizeWords have no effect.
   */
  multiline?: boolean;
  centred?: boolean;
  capitalizeWords?: boolean;
  type?: 'text' | 'url';
  /** The longest text the database takes for this field. */
  maxLength: number;
}) {
  // React detaches and re-attaches a ref whose callback changes identity, so the callback is kept
  // stable for as long as focusNode stays the same.
  const attach = useCallback((element: HTMLElement | null) => focusNode.attach(element), [focusNode]);
  const style = styles.field(centred);
  if (multiline) {
    const lineHeight = 22;
    // Resetting the height to auto first lets scrollHeight shrink again after text is deleted. The
    // cap is 22 * 10 + 26 = 246px: ten lines plus the field's vertical padding (12 + 12) and
    // borders (1 + 1). Longer text scrolls inside the box.
    const grow = (element: HTMLTextAreaElement) => {
      element.style.height = 'auto';
      element.style.height = `${Math.min(element.scrollHeight, lineHeight * 10 + 26)}px`;
    };
    return (
      <textarea
        ref={attach}
        aria-label={hint}
        placeholder={hint}
        defaultValue={controller.text}
        maxLength={maxLength}
        rows={3}
        onInput={(event) => {
          controller.setText(event.currentTarget.value);
          grow(event.currentTarget);
        }}
        style={{ ...style, ...styles.textArea(lineHeight) }}
      />
    );
  }
  return (
    <input
      ref={attach}
      type={type}
      aria-label={hint}
      placeholder={hint}
      defaultValue={controller.text}
      maxLength={maxLength}
      autoCapitalize={capitalizeWords ? 'words' : 'off'}
      onInput={(event) => controller.setText(event.currentTarget.value)}
      style={{ ...style, ...styles.input }}
    />
  );
}

/**
 * The label element wraps the input, so a click on the text toggles the box too.
 */
export function CheckBox({ label, checked, onChange }: { label: string; checked: boolean; onChange: (value: boolean) => void }) {
  return (
    <label style={styles.checkBox}>
      <input
        type="checkbox"
        checked={checked}
        onChange={(event) => onChange(event.target.checked)}
        style={styles.checkBoxInput}
      />
      <span style={styles.checkBoxLabel}>{label}</span>
    </label>
  );
}
