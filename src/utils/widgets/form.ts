import { inject, onBeforeUnmount, provide, type InjectionKey } from 'vue';

/** One entry of a form: validates itself and shows its error text. */
interface FormField {
  validate(): boolean;
}

/**
 * A form: the entries on screen register themselves, `validate` checks them
 * all (each one shows its own error) and tells whether every one passed.
 * Hidden entries are unmounted, so they are not checked.
 */
export class FormState {
  private readonly fields = new Set<FormField>();

  register(field: FormField): () => void {
    this.fields.add(field);
    return () => this.fields.delete(field);
  }

  validate(): boolean {
    let ok = true;
    for (const f of this.fields) ok = f.validate() && ok;
    return ok;
  }
}

const FORM: InjectionKey<FormState> = Symbol('form');

/** Creates the form of a screen; its entries are the components below it. */
export function provideForm(): FormState {
  const form = new FormState();
  provide(FORM, form);
  return form;
}

/** Registers an entry with the enclosing form, when there is one. */
export function useFormField(field: FormField): void {
  const form = inject(FORM, undefined);
  if (!form) return;
  const unregister = form.register(field);
  onBeforeUnmount(unregister);
}
