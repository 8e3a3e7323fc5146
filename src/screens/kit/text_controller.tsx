import TextField, { type TextFieldProps } from '@mui/material/TextField';
import { memo } from 'react';
import { ValueNotifier } from '../../toolkit/notifier';
import { useNotifier } from '../../toolkit/use_notifier';

// The text of one field, held by the screen's state rather than by the field: it survives the
// field's rebuilds, paging and reloads, and typing redraws only the field bound to it.

export class _TextController extends ValueNotifier<string> {}

/** Releases the fields once the frame that drops them is drawn, so no field shows a released text. */
export function _releaseAfterFrame(controllers: Iterable<_TextController>): void {
  const list = [...controllers];
  if (list.length === 0) return;
  const release = () => {
    for (const controller of list) controller.dispose();
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(release);
  else setTimeout(release, 0);
}

export type ControlledFieldProps = Omit<TextFieldProps, 'value' | 'onChange'> & {
  controller: _TextController;
  /** Cuts what is typed or pasted to this many UTF-16 units. */
  maxLength?: number;
};

/** An outlined text field bound to its controller; it alone redraws as the user types. */
export const _ControlledField = memo(function ControlledField({
  controller,
  maxLength,
  ...props
}: ControlledFieldProps) {
  const value = useNotifier(controller).value;
  return (
    <TextField
      {...props}
      value={value}
      onChange={(event) => {
        const text = event.target.value;
        controller.value = maxLength === undefined ? text : text.slice(0, maxLength);
      }}
    />
  );
});

/**
 * A field that takes its text from the controller once, when it is drawn, and then writes what is
 * typed into it: nothing redraws as the user types. For controllers that only the user changes.
 */
export const _TypedField = memo(function TypedField({
  controller,
  maxLength,
  ...props
}: ControlledFieldProps) {
  return (
    <TextField
      {...props}
      defaultValue={controller.value}
      onChange={(event) => {
        const text = event.target.value;
        controller.value = maxLength === undefined ? text : text.slice(0, maxLength);
      }}
    />
  );
});
