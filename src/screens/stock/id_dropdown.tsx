import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import type { ReactNode } from 'react';
import type { JsonMap } from '../../data/erp_api';
import { _int } from '../kit';

export interface IdDropdownOptions {
  /** The text of a record; its "name" by default. */
  label?: (record: JsonMap) => string;
  testId?: string;
}

const nameOf = (record: JsonMap) => String(record.name ?? '');

/**
 * A full-width outlined drop-down over the records' integer ids; records without one are left out,
 * since nothing could be sent for them.
 */
export function _idDropdown(
  labelText: string,
  items: readonly JsonMap[],
  value: number | null,
  onChanged: (id: number) => void,
  options: IdDropdownOptions = {},
): ReactNode {
  const label = options.label ?? nameOf;
  const entries = items.flatMap((record) => {
    const id = _int(record.id);
    return id === null ? [] : [{ id, text: label(record) }];
  });
  const shown = value !== null && entries.some((e) => e.id === value) ? String(value) : '';
  return (
    <TextField
      select
      fullWidth
      label={labelText}
      value={shown}
      onChange={(event) => {
        const id = _int(event.target.value);
        if (id !== null) onChanged(id);
      }}
      data-testid={options.testId}
    >
      {entries.map((entry) => (
        <MenuItem key={entry.id} value={String(entry.id)}>
          <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {entry.text}
          </span>
        </MenuItem>
      ))}
    </TextField>
  );
}
