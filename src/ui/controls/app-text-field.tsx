// The app's text input: a filled rounded field with optional prefix, password eye, availability
// indicator, error line and character counter. The caller owns the text (and, when it passes one, the
// focus node); the field keeps only its focus and obscured flags.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useTranslator } from '../../core/i18n';
import { Icon, glyph, type IconGlyph } from '../icons/icon';
import { LoadingSpinner } from './loading-spinner';
import { FocusNode, type TextController } from './text-controller';
import styles from './app-text-field.module.css';
import { InputValidationState } from '../../models/enums';

export { InputValidationState };

export type KeyboardType = 'text' | 'emailAddress' | 'visiblePassword' | 'number' | 'phone' | 'url' | 'multiline' | 'name';
export type TextInputAction = 'next' | 'done' | 'go' | 'search' | 'send' | 'newline';

export interface AppTextFieldProps {
  controller: TextController;
  /** The translated name assistive technology reads; the hint is gone once the field has text. */
  label: string;
  focusNode?: FocusNode;
  hintText?: string;
  labelView?: ReactNode;
  onChanged?: (text: string) => void;
  onSubmitted?: () => void;
  keyboardType?: KeyboardType;
  textInputAction?: TextInputAction;
  obscure?: boolean;
  enabled?: boolean;
  errorText?: string;
  prefixIcon?: IconGlyph;
  /** A progress ring in the prefix's place while the field's action runs. */
  prefixBusy?: boolean;
  prefixText?: string;
  /** Shown at the field's end, after any validation mark (a percentage, a count). */
  suffix?: ReactNode;
  maxLines?: number;
  maxLength?: number;
  showCounter?: boolean;
  validationState?: InputValidationState;
  /** Names the field for autofill and the form. */
  name?: string;
  autoComplete?: string;
}

const INPUT_MODE: Partial<Record<KeyboardType, 'email' | 'numeric' | 'tel' | 'url' | 'text'>> = {
  emailAddress: 'email',
  number: 'numeric',
  phone: 'tel',
  url: 'url',
};
const ENTER_HINT: Record<TextInputAction, 'next' | 'done' | 'go' | 'search' | 'send' | 'enter'> = {
  next: 'next',
  done: 'done',
  go: 'go',
  search: 'search',
  send: 'send',
  newline: 'enter',
};

export function AppTextField(p: AppTextFieldProps) {
  const t = useTranslator();
  const { controller, enabled = true, obscure = false, maxLines = 1, validationState = InputValidationState.none } = p;
  const { node, obscured, setObscured, focused, input } = useTextFieldState(p, obscure);

  const text = controller.text;
  const single = maxLines === 1;
  const error = p.errorText !== undefined && p.errorText !== '';
  const invalid = error || validationState === InputValidationState.invalid;
  const accent = focused ? 'var(--c-on-surface)' : 'var(--c-on-surface-variant)';
  const hasPrefix = p.prefixBusy === true || p.prefixIcon !== undefined || (p.prefixText !== undefined && p.prefixText !== '');
  const trailing = fieldTrailing({ validationState, obscure, text, obscured, accent, t, toggleObscured: () => setObscured((o) => !o) });

  const common = {
    ref: input,
    className: hasPrefix ? `${styles.input} ${styles.afterPrefix}` : styles.input,
    value: text,
    placeholder: p.hintText,
    disabled: !enabled,
    maxLength: p.maxLength,
    name: p.name,
    'aria-label': p.label,
    'aria-invalid': error || validationState === InputValidationState.invalid || undefined,
    autoComplete: p.autoComplete,
    inputMode: p.keyboardType ? INPUT_MODE[p.keyboardType] : undefined,
    enterKeyHint: p.textInputAction ? ENTER_HINT[p.textInputAction] : undefined,
    autoCorrect: obscured ? 'off' : undefined,
    autoCapitalize: obscured || p.keyboardType === 'emailAddress' ? 'off' : undefined,
    spellCheck: obscured ? false : undefined,
    onFocus: () => node.setFocused(true),
    onBlur: () => node.setFocused(false),
    onChange: (e: { currentTarget: { value: string } }) => {
      controller.text = e.currentTarget.value;
    },
  };

  return (
    <div className={styles.column}>
      {p.labelView !== undefined && <div className={styles.label}>{p.labelView}</div>}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: a press on the box's padding puts the caret in its field, which is what keys reach */}
      <div
        className={`${styles.box} ${single ? styles.single : styles.multi}`}
        data-part="field-box"
        data-focused={focused || undefined}
        data-disabled={!enabled || undefined}
        data-invalid={invalid || undefined}
        onMouseDown={(e) => {
          // A press anywhere on the box puts the caret in the field.
          if (e.target !== input.current && enabled) {
            e.preventDefault();
            input.current?.focus();
          }
        }}
      >
        {fieldPrefix(p, accent)}
        {p.prefixText !== undefined && p.prefixText !== '' && <span className={`${styles.lead} ${styles.prefixText}`}>{p.prefixText}</span>}
        {single ? (
          <input
            {...common}
            // The keyboard kind only picks the on-screen keyboard (inputMode): typed inputs such as "email"
            // would let the browser trim and validate what the user wrote.
            type={obscured ? 'password' : 'text'}
            onKeyDown={(e) => {
              if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
                e.preventDefault();
                p.onSubmitted?.();
              }
            }}
          />
        ) : (
          <textarea {...common} className={obscured ? `${common.className} ${styles.secure}` : common.className} rows={maxLines} />
        )}
        {trailing}
        {p.suffix !== undefined && p.suffix !== null && (
          <span className={`${styles.lead} ${styles.validation}`} data-part="suffix">
            {p.suffix}
          </span>
        )}
      </div>
      {fieldUnderLine(p, error, text)}
    </div>
  );
}

/** The field's focus node (the caller's or its own), its focus and obscured flags, and a rebuild on every edit. */
function useTextFieldState(p: AppTextFieldProps, obscure: boolean) {
  const { controller } = p;
  const [ownNode] = useState(() => (p.focusNode ? undefined : new FocusNode()));
  const node = p.focusNode ?? ownNode!;
  const [obscured, setObscured] = useState(obscure);
  const [focused, setFocused] = useState(node.hasFocus);
  const [, rebuild] = useState(0);
  const onChanged = useRef(p.onChanged);
  onChanged.current = p.onChanged;
  const input = useRef<HTMLInputElement & HTMLTextAreaElement>(null);

  // The field listens from the moment it is on the page: a view that came in with a transition runs its
  // passive effects a while later, and what was typed (or focused) before then would be lost.
  useLayoutEffect(() => {
    node.attach(input.current);
    const off = node.addListener(() => setFocused(node.hasFocus));
    return () => {
      off();
      node.attach(null);
    };
  }, [node]);
  useEffect(() => () => ownNode?.dispose(), [ownNode]);
  useLayoutEffect(
    () =>
      controller.addListener(() => {
        rebuild((n) => n + 1);
        onChanged.current?.(controller.text);
      }),
    [controller],
  );
  return { node, obscured, setObscured, focused, input };
}

/** What follows the text: the validation mark, or the password eye while the field holds text. */
function fieldTrailing(f: {
  validationState: InputValidationState;
  obscure: boolean;
  text: string;
  obscured: boolean;
  accent: string;
  t: ReturnType<typeof useTranslator>;
  toggleObscured: () => void;
}): ReactNode {
  const { obscure, text, obscured, accent, t } = f;
  switch (f.validationState) {
    case InputValidationState.loading:
      return (
        <span className={`${styles.lead} ${styles.validation}`} data-part="validation">
          <LoadingSpinner size={15} strokeWidth={1.5} color="var(--c-on-surface-variant)" />
        </span>
      );
    case InputValidationState.valid:
      return (
        <span className={`${styles.lead} ${styles.validation}`} data-part="validation">
          <Icon icon={glyph(0xe184)} size={18} color="rgb(var(--c-on-surface-variant-rgb) / 0.85)" />
        </span>
      );
    case InputValidationState.invalid:
      return (
        <span className={`${styles.lead} ${styles.validation}`} data-part="validation">
          <Icon icon={glyph(0xe4e2, 'fill')} size={18} color="var(--c-error)" />
        </span>
      );
    case InputValidationState.none:
      if (obscure && text !== '') {
        return (
          <button
            type="button"
            className={styles.eye}
            aria-label={t.translateKey(obscured ? 'a11y.show_password' : 'a11y.hide_password')}
            aria-pressed={!obscured}
            data-part="eye"
            onMouseDown={(e) => e.preventDefault()}
            onClick={f.toggleObscured}
          >
            <Icon icon={glyph(obscured ? 0xe220 : 0xe224)} size={18} color={accent} />
          </button>
        );
      }
  }
  return null;
}

/** A progress ring while the field's action runs, else the prefix icon. */
function fieldPrefix(p: AppTextFieldProps, accent: string) {
  if (p.prefixBusy) {
    return (
      <span className={`${styles.lead} ${styles.prefixIcon}`} data-part="prefix-busy">
        <LoadingSpinner size={18} strokeWidth={2} color={accent} />
      </span>
    );
  }
  return (
    p.prefixIcon && (
      <span className={`${styles.lead} ${styles.prefixIcon}`} data-part="prefix-icon">
        <Icon icon={p.prefixIcon} size={18} color={accent} />
      </span>
    )
  );
}

/** Under the box: the error line, else the character counter when asked for. */
function fieldUnderLine(p: AppTextFieldProps, error: boolean, text: string) {
  if (error) {
    return (
      <div className={styles.under} role="alert">
        {p.errorText}
      </div>
    );
  }
  return (
    p.showCounter &&
    p.maxLength !== undefined && (
      <div className={styles.counter} data-part="counter">
        {text.length}/{p.maxLength}
      </div>
    )
  );
}
