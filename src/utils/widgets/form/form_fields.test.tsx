/*
 * Renders the form fields with real controllers and checks when messages appear, what text is kept
 * and what an empty label leaves in the DOM. Translation is stubbed to echo its keys, so the
 * assertions do not depend on a language. Changes made outside React run in `act` where the next
 * assertion reads the re-rendered output.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { LanguageManager } from '@/utils/language/language_manager';
import { AppForm, FormController } from './form_controller';
import { FormWithLabel } from './form_with_label';
import { LabelFormField } from './label_form_field';
import { MultiLineFormField } from './multi_line_form_field';
import { TextController } from './text_controller';

beforeEach(() => {
  // The minimum of 3 comes back as "globalMinValid:3", a key without arguments as itself.
  vi.spyOn(LanguageManager.instance, 'translate').mockImplementation((key, args = []) =>
    args.length ? `${key}:${args.join(',')}` : key,
  );
});

describe('LabelFormField', () => {
  it('shows its message only once the form is validated', () => {
    const form = new FormController();
    // Three characters, but two without the trailing blank: the error expected below shows that
    // the blank does not count towards the minimum.
    const controller = new TextController('ab ');
    render(
      <AppForm controller={form}>
        <LabelFormField label="Name" controller={controller} hint="hint" minLength={3} />
      </AppForm>,
    );
    expect(screen.queryByRole('alert')).toBeNull();
    // Starts as true so that the false expected below can come only from `validate`.
    let valid = true;
    act(() => {
      valid = form.validate();
    });
    expect(valid).toBe(false);
    expect(screen.getByRole('alert').textContent).toBe('globalMinValid:3');

    // The form stays in its validated state, so the message is worked out again on this change,
    // without another `validate` call.
    fireEvent.change(screen.getByRole('textbox'), { target: { value: ' abc' } });
    expect(screen.queryByRole('alert')).toBeNull();
    expect(form.validate()).toBe(true);
  });

  it('is read-only and disabled, while the caller can still set its text', () => {
    const controller = new TextController('1990');
    render(<LabelFormField label="" controller={controller} hint="" readOnly />);
    const input = screen.getByRole<HTMLInputElement>('textbox');
    expect(input.disabled).toBe(true);
    expect(input.readOnly).toBe(true);
    act(() => {
      controller.text = '1991';
    });
    expect(input.value).toBe('1991');
  });
});

describe('MultiLineFormField', () => {
  it('fails on blanks only and stops at its maximum with the counter at the limit', () => {
    const form = new FormController();
    const controller = new TextController('   ');
    render(
      <AppForm controller={form}>
        <MultiLineFormField controller={controller} maxLength={500} hint="q" />
      </AppForm>,
    );
    act(() => {
      form.validate();
    });
    expect(screen.getByRole('alert').textContent).toBe('globalEmptyValid');

    // A fired change event bypasses the maxLength attribute, so the cut from 520 to 500 is made by
    // the field's own change handler.
    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'x'.repeat(520) } });
    expect(controller.text).toHaveLength(500);
    expect(screen.getByText('500/500')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('FormWithLabel', () => {
  it('adds nothing around the field when the label is empty', () => {
    const { container } = render(
      <FormWithLabel label="">
        <span data-testid="child" />
      </FormWithLabel>,
    );
    expect(container.firstElementChild?.getAttribute('data-testid')).toBe('child');
  });
});
