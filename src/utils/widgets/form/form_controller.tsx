import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { ChangeNotifier } from '@/provider/change_notifier';
import { useStore } from '@/provider/use_store';

type Validator = () => string | undefined;

/**
 * The owning screen's form: fields register their validators here, and their messages appear
 * only once the owner has called `validate`.
 */
export class FormController extends ChangeNotifier {
  private readonly _validators = new Map<number, Validator>();
  private _nextId = 1;
  private _validated = false;

  /** Whether the owner asked for validation; fields show their messages from then on. */
  get showErrors(): boolean {
    return this._validated;
  }

  register(validator: Validator): () => void {
    const id = this._nextId++;
    this._validators.set(id, validator);
    return () => {
      this._validators.delete(id);
    };
  }

  /** Shows every field's message; true when none has one. */
  validate(): boolean {
    this._validated = true;
    this.notifyListeners();
    return [...this._validators.values()].every((v) => v() === undefined);
  }

  reset(): void {
    this._validated = false;
    this.notifyListeners();
  }
}

const FormContext = createContext<FormController | undefined>(undefined);

export function AppForm({ controller, children }: { controller: FormController; children: ReactNode }) {
  return <FormContext.Provider value={controller}>{children}</FormContext.Provider>;
}

const noForm = new FormController();

/**
 * Registers `validate` with the surrounding form and returns the message to show now: none until
 * the form has been validated, and none outside a form.
 */
export function useFormFieldError(validate: () => string | undefined): string | undefined {
  const form = useContext(FormContext);
  useStore(form ?? noForm);
  const [current] = useState(() => ({ validate }));
  current.validate = validate;
  useEffect(() => form?.register(() => current.validate()), [form, current]);
  return form?.showErrors ? validate() : undefined;
}
