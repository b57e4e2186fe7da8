// The labelled text field: caption above a white, rounded field whose border
// turns brand violet when focused and red when its check fails.
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
// The field is built from its parts rather than TextField, which brings the
// select field (and its menu) along with it into the first screen's script.
import Box from '@mui/material/Box';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputAdornment from '@mui/material/InputAdornment';
import OutlinedInput from '@mui/material/OutlinedInput';
import Typography from '@mui/material/Typography';
import { inkColor } from '../../core/theme/app_theme';
import { useEnclosingForm } from './app_form';

export type KeyboardKind = 'text' | 'number' | 'phone' | 'decimal';

export interface AppTextFieldProps {
  label: string;
  hint?: string;
  /** The text (owned by the calling screen). Without it the field keeps its own text. */
  value?: string;
  /** Called with the text after each change. */
  onChanged?: (text: string) => void;
  obscureText?: boolean;
  keyboardType?: KeyboardKind;
  prefixIcon?: ReactNode;
  /** An icon button at the end of the field. */
  suffixIcon?: ReactNode;
  /** Answers an error text, or nothing when the text is fine; shown when the enclosing form is validated. */
  validator?: (text: string) => string | null | undefined;
  maxLines?: number;
  autoFocus?: boolean;
  disabled?: boolean;
  readOnly?: boolean;
  maxLength?: number;
  name?: string;
  autoComplete?: string;
}

function inputModeOf(kind: KeyboardKind): 'text' | 'numeric' | 'tel' | 'decimal' {
  switch (kind) {
    case 'number':
      return 'numeric';
    case 'phone':
      return 'tel';
    case 'decimal':
      return 'decimal';
    default:
      return 'text';
  }
}

export function AppTextField(props: AppTextFieldProps) {
  const {
    label,
    hint,
    value,
    onChanged,
    obscureText = false,
    keyboardType = 'text',
    prefixIcon,
    suffixIcon,
    validator,
    maxLines = 1,
    autoFocus,
    disabled,
    readOnly,
    maxLength,
    name,
    autoComplete,
  } = props;
  const id = useId();
  const [ownText, setOwnText] = useState('');
  const text = value ?? ownText;
  const [validated, setValidated] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // The form asks the latest text and validator, whatever render it registered in.
  const latest = useRef({ text, validator });
  latest.current = { text, validator };

  const form = useEnclosingForm();
  useEffect(() => {
    if (!form) return undefined;
    return form.register({
      validate: () => {
        const message = latest.current.validator?.(latest.current.text) ?? null;
        setValidated(true);
        setError(message || null);
        return !message;
      },
      reset: () => {
        setValidated(false);
        setError(null);
      },
    });
  }, [form]);

  const change = (next: string) => {
    if (value === undefined) setOwnText(next);
    if (validated) setError(validator?.(next) || null);
    onChanged?.(next);
  };

  const helperId = error !== null ? `${id}-helper-text` : undefined;
  const type = obscureText ? 'password' : keyboardType === 'phone' ? 'tel' : 'text';

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', textAlign: 'left', width: '100%' }}>
      <Typography component="label" htmlFor={id} sx={{ fontSize: 14, fontWeight: 600, color: inkColor, mb: 0.75 }}>
        {label}
      </Typography>
      <FormControl fullWidth error={error !== null} disabled={disabled}>
        <OutlinedInput
          id={id}
          name={name}
          value={text}
          onChange={(e) => change(e.target.value)}
          placeholder={hint}
          type={type}
          autoFocus={autoFocus}
          multiline={maxLines > 1}
          maxRows={maxLines > 1 ? maxLines : undefined}
          autoComplete={autoComplete ?? (obscureText ? 'current-password' : 'off')}
          fullWidth
          aria-describedby={helperId}
          inputProps={{ inputMode: inputModeOf(keyboardType), maxLength, readOnly }}
          startAdornment={prefixIcon ? <InputAdornment position="start">{prefixIcon}</InputAdornment> : undefined}
          endAdornment={suffixIcon ? <InputAdornment position="end">{suffixIcon}</InputAdornment> : undefined}
        />
        {error !== null && <FormHelperText id={helperId}>{error}</FormHelperText>}
      </FormControl>
    </Box>
  );
}
