import { useEffect, useState } from 'react';
import TextField from '@mui/material/TextField';
import { parseWholeNumberIn, type WholeNumberRange } from '../../product/training_targets.ts';

/**
 * A whole-number setting typed in: each valid value is kept at once; while the text is no valid
 * value the field says what it takes and the setting stays as it was.
 */
export function WholeNumberField({
  label,
  help,
  value,
  range,
  testId,
  onChange,
}: {
  label: string;
  help: string;
  value: number;
  range: WholeNumberRange;
  testId: string;
  onChange: (value: number) => void;
}) {
  const [draft, setDraft] = useState(String(value));
  // A value changed elsewhere (a restore) shows unless the user is typing another one.
  useEffect(() => {
    setDraft((text) => (parseWholeNumberIn(text, range) === value ? text : String(value)));
  }, [value, range]);
  const invalid = parseWholeNumberIn(draft, range) === undefined;
  return (
    <TextField
      fullWidth
      label={label}
      value={draft}
      error={invalid}
      helperText={help}
      onChange={(event) => {
        const text = event.target.value;
        setDraft(text);
        const parsed = parseWholeNumberIn(text, range);
        if (parsed !== undefined && parsed !== value) onChange(parsed);
      }}
      onBlur={() => {
        if (invalid) setDraft(String(value));
      }}
      slotProps={{
        htmlInput: {
          inputMode: 'numeric',
          pattern: '[0-9]*',
          'data-testid': testId,
          'aria-invalid': invalid,
          style: { minHeight: 24 },
        },
      }}
    />
  );
}
