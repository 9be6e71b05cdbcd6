// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import CheckBoxDefault from './CheckBoxDefault.vue';
import ObservacaoLabelField from './ObservacaoLabelField.vue';
import TextFormFielDefault from './TextFormFielDefault.vue';
import TypeOrderContainer from '../../os/widgets/TypeOrderContainer.vue';
import TextIcon from './TextIcon.vue';
import { provideForm, type FormState } from './form';

describe('shared form controls', () => {
  it('a check box sets its observable first, then re-validates', async () => {
    const value = ref(false);
    const seen: boolean[] = [];
    // The callback records what the ref holds at the moment it is called, so `[true]` proves the
    // write came before the validation; the opposite order would record `false`.
    const w = mount(CheckBoxDefault, { props: { label: 'Equipamento retirado', value, onValidate: () => seen.push(value.value) } });
    await w.find('input').setValue(true);
    expect(value.value).toBe(true);
    expect(seen).toEqual([true]);
  });

  it('a note re-validates its line on every change that leaves text, not on one that empties it, and finishes on blur', async () => {
    const entry = ref('');
    const validated: unknown[] = [];
    let finished = 0;
    const line = { id: 7 };
    const w = mount(ObservacaoLabelField, {
      props: { caption: 'Observação', entry, line, onValidate: (l: unknown) => validated.push(l), onFinish: () => finished++ },
    });
    const area = w.find('textarea');
    await area.setValue('troca');
    await area.setValue('');
    expect(entry.value).toBe('');
    // Two changes were made but one call is recorded: 'troca' passes the line on, while the change
    // to '' only updates `entry`.
    expect(validated).toEqual([line]);
    await area.trigger('blur');
    // Also shows that neither of the two edits above counted as finishing.
    expect(finished).toBe(1);
    const noLine = mount(ObservacaoLabelField, { props: { caption: 'x', entry: ref(''), onValidate: (l: unknown) => validated.push(l) } });
    await noLine.find('textarea').setValue('abc');
    // `validated` still holds the one call from the first mount, so a length of 1 means that a
    // note without a line makes no call, even when it has text.
    expect(validated).toHaveLength(1);
  });

  it('a form checks only the entries on screen and shows each error under its entry', async () => {
    // Assigned in the setup of `Host`, so it can be used only after `mount` has run.
    let form!: FormState;
    const shown = ref(false);
    const Host = defineComponent({
      setup() {
        form = provideForm();
        const a = ref('');
        const b = ref('');
        return () => [
          h(TextFormFielDefault, { modelValue: a.value, placeholder: 'A', check: (v: string) => (v ? undefined : 'Informe A') }),
          shown.value
            ? h(TextFormFielDefault, { modelValue: b.value, placeholder: 'B', check: (v: string) => (v ? undefined : 'Informe B') })
            : null,
        ];
      },
    });
    const w = mount(Host);
    expect(form.validate()).toBe(false);
    // `validate` returns its result at once, but the error text reaches the DOM only with the next
    // render.
    await nextTick();
    expect(w.findAll('[role="alert"]').map((e) => e.text())).toEqual(['Informe A']);
    shown.value = true;
    // B registers with the form when it is mounted, so this render must finish before `validate`
    // runs, or B would be left out.
    await nextTick();
    form.validate();
    await nextTick();
    // A fails first and B is still asked, because `FormState.validate` calls each entry before
    // combining the results.
    expect(w.findAll('[role="alert"]').map((e) => e.text())).toEqual(['Informe A', 'Informe B']);
  });

  it('draws an empty navy badge for an unknown type and a bare text without info or action', () => {
    const badge = mount(TypeOrderContainer, { props: { type: '3' } });
    expect(badge.text()).toBe('');
    // The same colour may be read back as hex or as rgb: 03, 11 and 34 in hex are 3, 17 and 52.
    expect(badge.attributes('style')).toMatch(/background: (#031134|rgb\(3, 17, 52\)|var\(--quelvo-navy\))/i);
    expect(mount(TypeOrderContainer, { props: { type: 4 } }).text()).toBe('RETIRADA');
    const t = mount(TextIcon, { props: { text: 'Foto do chassi' } });
    expect(t.text()).toBe('Foto do chassi');
    expect(t.findAll('button')).toHaveLength(0);
  });
});
