// A form whose fields check themselves when the form is validated: the screen
// keeps a FormKey (useFormKey) and calls formKey.validate() before saving;
// each AppTextField inside shows its validator's message under it.
import { createContext, useContext, useRef, type FormEvent, type ReactNode } from 'react';

export interface FormFieldHandle {
  /** Runs the field's validator, shows its message, answers true when it passed. */
  validate(): boolean;
  /** Clears a shown message. */
  reset(): void;
}

export class FormKey {
  private readonly fields = new Set<FormFieldHandle>();

  register(field: FormFieldHandle): () => void {
    this.fields.add(field);
    return () => this.fields.delete(field);
  }

  /** Validates every field (each shows its message); true when all passed. */
  validate(): boolean {
    let ok = true;
    for (const f of this.fields) if (!f.validate()) ok = false;
    return ok;
  }

  /** Hides every shown message. */
  reset(): void {
    for (const f of this.fields) f.reset();
  }
}

export function useFormKey(): FormKey {
  const ref = useRef<FormKey | null>(null);
  ref.current ??= new FormKey();
  return ref.current;
}

export const FormKeyContext = createContext<FormKey | null>(null);

export function useEnclosingForm(): FormKey | null {
  return useContext(FormKeyContext);
}

export interface AppFormProps {
  formKey: FormKey;
  children?: ReactNode;
  /** Called when the form is submitted from the keyboard (Enter in a field). */
  onSubmit?: () => void;
}

export function AppForm({ formKey, children, onSubmit }: AppFormProps) {
  const submit = (e: FormEvent) => {
    e.preventDefault();
    onSubmit?.();
  };
  return (
    <FormKeyContext.Provider value={formKey}>
      <form noValidate onSubmit={submit}>
        {children}
      </form>
    </FormKeyContext.Provider>
  );
}
