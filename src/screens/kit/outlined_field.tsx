import Search from '@mui/icons-material/Search';
import { alpha, styled } from '@mui/material/styles';
import { type CSSProperties, type FormEvent, memo, type ReactNode, useEffect, useId, useRef } from 'react';
import type { _TextController } from './text_controller';

// A small outlined field that looks and reads like the kit's text fields (label floating into the
// outline's notch, or a placeholder; a leading icon; focus and disabled colours), drawn by the
// browser alone: a key typed in it runs no component, and its layout stays inside the field. Its
// text comes from the controller once, when it is drawn; what is typed goes into the controller.

const EASE = 'cubic-bezier(0, 0, 0.2, 1)';

// The outer box takes the place its parent gives it; the inner one, whose size never depends on
// its text, is where a key's layout stops (a flex item cannot be that boundary).
const Root = styled('div')({
  display: 'block',
  minWidth: 0,
  fontSize: '1rem',
  height: 'calc(17px + 1.4375em)',
});

const Field = styled('div')(({ theme }) => {
  const { palette } = theme;
  // The outline's resting colour, as the kit's outlined fields derive it.
  const outline = alpha(palette.common.black, 0.23);
  const shrunk = 'input:focus ~ label, input[data-filled] ~ label';
  // Only a label opens a notch in the outline.
  const notched =
    '&[data-labelled] input:focus ~ fieldset > legend, &[data-labelled] input[data-filled] ~ fieldset > legend';
  return {
    position: 'relative',
    display: 'flex',
    alignItems: 'center',
    boxSizing: 'border-box',
    height: '100%',
    contain: 'layout size style',
    // Layout containment snaps the field's text to the pixel grid where the field sits at a
    // fractional offset, a pixel away from where the kit's fields draw it.
    '&[data-unbounded]': { contain: 'size style' },
    cursor: 'text',
    borderRadius: theme.shape.borderRadius,
    fontFamily: theme.typography.fontFamily,
    lineHeight: '1.4375em',
    color: palette.text.primary,
    '& input': {
      font: 'inherit',
      letterSpacing: 'inherit',
      color: 'currentColor',
      boxSizing: 'content-box',
      height: '1.4375em',
      width: '100%',
      minWidth: 0,
      margin: 0,
      padding: '8.5px 14px',
      border: 0,
      background: 'none',
      outline: 0,
      display: 'block',
      WebkitTapHighlightColor: 'transparent',
    },
    '& input::placeholder': {
      color: 'currentColor',
      opacity: palette.mode === 'light' ? 0.42 : 0.5,
      transition: `opacity 200ms ${theme.transitions.easing.easeInOut}`,
    },
    // Under a resting label the placeholder hides, as it would behind the label.
    '&[data-labelled] input:not(:focus)::placeholder': { opacity: 0 },
    // The leading icon, as an outlined field's start adornment places it.
    '&[data-adorned]': { paddingLeft: 14 },
    '&[data-adorned] input': { paddingLeft: 0 },
    '& > span': {
      display: 'flex',
      alignItems: 'center',
      height: '0.01em',
      maxHeight: '2em',
      marginRight: 8,
      whiteSpace: 'nowrap',
      color: palette.action.active,
    },
    '&[data-disabled]': { color: palette.text.disabled, cursor: 'default' },
    '& input:disabled': { opacity: 1, WebkitTextFillColor: palette.text.disabled, cursor: 'default' },
    '& label': {
      position: 'absolute',
      left: 0,
      top: 0,
      zIndex: 1,
      maxWidth: 'calc(100% - 24px)',
      overflow: 'hidden',
      textOverflow: 'ellipsis',
      whiteSpace: 'nowrap',
      color: palette.text.secondary,
      pointerEvents: 'none',
      transformOrigin: 'top left',
      transform: 'translate(14px, 9px) scale(1)',
      transition: `color 200ms ${EASE}, transform 200ms ${EASE}, max-width 200ms ${EASE}`,
    },
    [`& ${shrunk}`]: {
      maxWidth: 'calc(133% - 32px)',
      transform: 'translate(14px, -9px) scale(0.75)',
      pointerEvents: 'auto',
      userSelect: 'none',
    },
    '& input:focus ~ label': { color: palette.primary.main },
    '& input:disabled ~ label': { color: palette.text.disabled },
    '& fieldset': {
      position: 'absolute',
      inset: '-5px 0 0',
      margin: 0,
      padding: '0 8px',
      textAlign: 'left',
      pointerEvents: 'none',
      borderRadius: 'inherit',
      border: `1px solid ${outline}`,
      overflow: 'hidden',
      minWidth: '0%',
    },
    '&:hover fieldset': { borderColor: palette.text.primary },
    '@media (hover: none)': { '&:hover fieldset': { borderColor: outline } },
    '& input:focus ~ fieldset': { borderColor: palette.primary.main, borderWidth: 2 },
    '& input:disabled ~ fieldset': { borderColor: palette.action.disabled },
    '& legend': {
      float: 'unset',
      width: 'auto',
      overflow: 'hidden',
      display: 'block',
      padding: 0,
      height: 11,
      fontSize: '0.75em',
      visibility: 'hidden',
      maxWidth: 0.01,
      whiteSpace: 'nowrap',
      transition: `max-width 50ms ${EASE} 0ms`,
    },
    [notched]: { maxWidth: '100%', transition: `max-width 100ms ${EASE} 50ms` },
    '& legend > span': {
      paddingLeft: 5,
      paddingRight: 5,
      display: 'inline-block',
      opacity: 0,
      visibility: 'visible',
    },
  };
});

export interface OutlinedFieldProps {
  controller: _TextController;
  /** The label floating into the outline; a field without one is named by `ariaLabel`. */
  label?: string;
  ariaLabel?: string;
  placeholder?: string;
  /** An icon before the text, for a field without a label. */
  icon?: ReactNode;
  testId: string;
  disabled?: boolean;
  autoFocus?: boolean;
  /** Cuts what is typed or pasted to this many UTF-16 units. */
  maxLength?: number;
  inputMode?: 'decimal' | 'text';
  /**
   * Whether a key's layout stops at the field (the default). A field that may sit at a fractional
   * offset says false, so that its text is drawn exactly where the kit's fields draw it.
   */
  layoutBoundary?: boolean;
  style?: CSSProperties;
}

/** Marks a field holding text, which floats its label: written only when that changes. */
function markFilled(input: HTMLInputElement): void {
  const filled = input.value !== '';
  if (filled !== input.hasAttribute('data-filled')) input.toggleAttribute('data-filled', filled);
}

export const _OutlinedField = memo(function OutlinedField({
  controller,
  label,
  ariaLabel,
  placeholder,
  icon,
  testId,
  disabled = false,
  autoFocus,
  maxLength,
  inputMode,
  layoutBoundary = true,
  style,
}: OutlinedFieldProps) {
  const id = useId();
  const ref = useRef<HTMLInputElement>(null);
  // A listener of its own rather than React's change event, which would also have React restore
  // the input's state after every key.
  useEffect(() => {
    const input = ref.current;
    if (input === null) return;
    const onInput = () => {
      markFilled(input);
      controller.value = maxLength === undefined ? input.value : input.value.slice(0, maxLength);
    };
    input.addEventListener('input', onInput);
    return () => input.removeEventListener('input', onInput);
  }, [controller, maxLength]);
  // The caret in the field from its first frame, where the screen is there to type in it.
  useEffect(() => {
    if (autoFocus) ref.current?.focus();
  }, [autoFocus]);
  const labelled = label !== undefined;
  return (
    <Root style={style}>
      <Field
        data-disabled={disabled ? '' : undefined}
        data-labelled={labelled ? '' : undefined}
        data-adorned={icon === undefined ? undefined : ''}
        data-unbounded={layoutBoundary ? undefined : ''}
        // A press on the field's own padding puts the caret in it, as on the kit's text fields.
        onClick={(event) => {
          if (event.target === event.currentTarget) ref.current?.focus();
        }}
      >
        {icon === undefined ? null : <span>{icon}</span>}
        <input
          ref={ref}
          id={id}
          type="text"
          defaultValue={controller.value}
          data-filled={controller.value === '' ? undefined : ''}
          aria-invalid={false}
          aria-label={ariaLabel}
          placeholder={placeholder}
          disabled={disabled}
          maxLength={maxLength}
          inputMode={inputMode}
          data-testid={testId}
        />
        {labelled ? <label htmlFor={id}>{label}</label> : null}
        <fieldset aria-hidden>
          <legend>{labelled ? <span>{label}</span> : null}</legend>
        </fieldset>
      </Field>
    </Root>
  );
});

const SEARCH_ICON = <Search />;
const noSubmit = (event: FormEvent) => event.preventDefault();

export interface OutlinedSearchFieldProps
  extends Pick<OutlinedFieldProps, 'controller' | 'testId' | 'autoFocus' | 'layoutBoundary' | 'style'> {
  /** The placeholder, which also names the field. */
  hint: string;
}

/**
 * A search field: the magnifier, the hint, one line, in a form of its own, so that the browser's
 * form tracking reads this field alone at each key.
 */
export const _OutlinedSearchField = memo(function OutlinedSearchField({
  hint,
  ...field
}: OutlinedSearchFieldProps) {
  return (
    <form onSubmit={noSubmit}>
      <_OutlinedField {...field} ariaLabel={hint} placeholder={hint} icon={SEARCH_ICON} />
    </form>
  );
});
