// The money (or quantity) field of a form: a text field that brings up the
// number pad with a decimal point.
import { AppTextField, type AppTextFieldProps } from './app_text_field';

export type AmountFieldProps = Omit<AppTextFieldProps, 'keyboardType'>;

/** A labelled field for an amount typed on the decimal number pad; the screen reads and checks the text. */
export function AmountField(props: AmountFieldProps) {
  return <AppTextField {...props} keyboardType="decimal" />;
}
