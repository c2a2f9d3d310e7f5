import { createContext, useContext, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

/**
 * A small form layer: fields register with the form around them; the form validates every field
 * and saves them. A `FormKey` lets code outside the form (the wizard's controller) reach it while
 * it is on screen.
 */
export interface FormFieldHandle {
  validate(): boolean;
  save(): void;
}

export class FormState {
  private readonly fields = new Set<FormFieldHandle>();

  /** @internal */
  register(field: FormFieldHandle): () => void {
    this.fields.add(field);
    return () => this.fields.delete(field);
  }

  /** Validates every field (all of them, so each shows its own state); true when all pass. */
  validate(): boolean {
    let valid = true;
    for (const f of [...this.fields]) if (!f.validate()) valid = false;
    return valid;
  }

  save(): void {
    for (const f of [...this.fields]) f.save();
  }
}

export class FormKey {
  /** The form while it is on screen, else null. */
  currentState: FormState | null = null;
}

const FormContext = createContext<FormState | null>(null);

export function Form({ formKey, children }: { formKey?: FormKey | null; children?: ReactNode }) {
  const [state] = useState(() => new FormState());
  useLayoutEffect(() => {
    if (!formKey) return;
    formKey.currentState = state;
    return () => {
      if (formKey.currentState === state) formKey.currentState = null;
    };
  }, [formKey, state]);
  return <FormContext.Provider value={state}>{children}</FormContext.Provider>;
}

export interface FormFieldOptions<T> {
  initialValue: T;
  validator?: (value: T) => string | null | undefined;
  onSaved?: (value: T) => void;
  enabled?: boolean;
}

export interface FormFieldState<T> {
  value: T;
  /** The validator's message after the last validation, or null. */
  error: string | null;
  didChange(value: T): void;
  validate(): boolean;
}

/**
 * A field of the surrounding form. Its value starts from `initialValue` and then lives here: a
 * new initial value from a redrawing host does not replace what the field holds. Validation runs
 * only when the form (or the field) is validated.
 */
export function useFormField<T>(options: FormFieldOptions<T>): FormFieldState<T> {
  const form = useContext(FormContext);
  const [value, setValue] = useState<T>(options.initialValue);
  const [error, setError] = useState<string | null>(null);
  const latest = useRef({ value, options });
  latest.current = { value, options };

  const [handle] = useState<FormFieldHandle & { setValue(v: T): void }>(() => ({
    validate() {
      const { value: v, options: o } = latest.current;
      if (o.enabled === false) {
        setError(null);
        return true;
      }
      const message = o.validator?.(v) ?? null;
      setError(message);
      return message === null;
    },
    save() {
      const { value: v, options: o } = latest.current;
      o.onSaved?.(v);
    },
    setValue(v: T) {
      latest.current = { ...latest.current, value: v };
      setValue(v);
    },
  }));

  useLayoutEffect(() => form?.register(handle), [form, handle]);

  return {
    value,
    error,
    didChange: (v: T) => handle.setValue(v),
    validate: () => handle.validate(),
  };
}

/**
 * A field whose value lives outside it (a text controller): registers its validator with the
 * surrounding form and gives the last validation's message.
 */
export function useFormValidator<T>(
  read: () => T,
  validator?: (value: T) => string | null | undefined,
): string | null {
  const form = useContext(FormContext);
  const [error, setError] = useState<string | null>(null);
  const latest = useRef({ read, validator });
  latest.current = { read, validator };
  const [handle] = useState<FormFieldHandle>(() => ({
    validate() {
      const message = latest.current.validator?.(latest.current.read()) ?? null;
      setError(message);
      return message === null;
    },
    save() {},
  }));
  useLayoutEffect(() => form?.register(handle), [form, handle]);
  return error;
}
