import { createContext, ReactNode, useContext, useEffect } from 'react';

/** What a form needs of each of its fields. */
export interface FormField {
  /** Runs the field's check and shows its message; true when the text passed. */
  validate(): boolean;
  /** Hands the field's text to its save action. */
  save(): void;
}

/** The state of one form: validates and saves all the fields inside it. */
export class FormController {
  private readonly fields = new Set<FormField>();

  register(field: FormField): () => void {
    this.fields.add(field);
    return () => {
      this.fields.delete(field);
    };
  }

  /** Runs every field's check (each shows its message); true when all passed. */
  validate(): boolean {
    let valid = true;
    for (const field of this.fields) valid = field.validate() && valid;
    return valid;
  }

  save(): void {
    for (const field of this.fields) field.save();
  }
}

const FormContext = createContext<FormController | null>(null);

export function Form({ controller, children }: { controller: FormController; children: ReactNode }) {
  return <FormContext.Provider value={controller}>{children}</FormContext.Provider>;
}

/** Registers `field` with the enclosing form, if any, while the calling view is mounted. */
export function useFormField(field: FormField): void {
  const form = useContext(FormContext);
  useEffect(() => (form ? form.register(field) : undefined), [form, field]);
}
