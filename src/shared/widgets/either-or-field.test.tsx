// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Form, FormKey } from './form';
import { TipoFrete } from './tipo-frete';
import { AgendarEntrega } from './agendar-entrega';
import { inMantine, stubMatchMedia } from './widgets.test-kit';

// Mounts the two either-or fields inside a real Form and checks what the user sees and what the
// form answers. Clicks go to the radios, found by their accessible names, while validation goes
// through a FormKey, which the mounted Form fills with its state. Each test unmounts its tree
// afterwards, so the document-wide queries find one field at a time.
beforeAll(stubMatchMedia);
afterEach(cleanup);

const freteValidator = (v: string | null | undefined) => (v ? null : 'Informe um Tipo de Frete.');
/**
 * Compares with null and undefined instead of testing truthiness, because false is a real answer
 * here (it selects "Não") and has to pass.
 */
const agendaValidator = (v: boolean | null | undefined) =>
  v === null || v === undefined ? 'Informe se terá uma Entrega Agendada.' : null;

function mountFrete(initialValue: string | null, editable = true, textStyle?: React.CSSProperties) {
  const key = new FormKey();
  const onChanged = vi.fn();
  render(
    inMantine(
      <Form formKey={key}>
        <TipoFrete
          editable={editable}
          initialValue={initialValue}
          onChanged={onChanged}
          validator={freteValidator}
          textStyle={textStyle}
        />
      </Form>,
    ),
  );
  return { key, onChanged };
}

const radio = (name: string) => screen.getByRole('radio', { name }) as HTMLInputElement;
/**
 * The field leaves data-error out entirely while there is no error, so the attribute's presence is
 * the signal, not its value.
 */
const hasErrorBorder = (field: string) =>
  document.querySelector(`[data-either-or="${field}"]`)!.hasAttribute('data-error');
/**
 * Validating sets error state in the fields, so it runs inside act: the red border is then already
 * drawn when the caller looks at the DOM. The form must still be mounted, since currentState goes
 * back to null on unmount.
 */
const validate = (key: FormKey) => {
  let ok = false;
  act(() => {
    ok = key.currentState!.validate();
  });
  return ok;
};

describe('TipoFrete', () => {
  it('with no initial value neither choice is selected; validating turns the border red without a text', () => {
    const { key } = mountFrete(null);
    expect([radio('CIF').checked, radio('FOB').checked]).toEqual([false, false]);
    expect(validate(key)).toBe(false);
    expect(hasErrorBorder('tipo-frete')).toBe(true);
    expect(screen.queryByText('Informe um Tipo de Frete.')).toBeNull();
  });

  it('a tap on FOB reports it, keeps it through validation and clears the red border', () => {
    const { key, onChanged } = mountFrete(null);
    validate(key);
    fireEvent.click(radio('FOB'));
    expect(onChanged).toHaveBeenCalledWith('FOB');
    // A change only stores the new value; the error from the first validation stays until this
    // second one replaces it with null. The border check below therefore has to come after this
    // call.
    expect(validate(key)).toBe(true);
    expect(radio('FOB').checked).toBe(true);
    expect(hasErrorBorder('tipo-frete')).toBe(false);
  });

  it('not editable: taps change nothing and call nothing', () => {
    const { onChanged } = mountFrete('CIF', false);
    fireEvent.click(radio('FOB'));
    expect(onChanged).not.toHaveBeenCalled();
    expect(radio('CIF').checked).toBe(true);
  });

  it('draws the label at 16 near-black by default, in the host style otherwise; the red mark stays 16', () => {
    mountFrete(null);
    const label = screen.getByText('Tipo de Frete') as HTMLElement;
    expect([label.style.fontSize, label.style.color]).toEqual(['16px', 'rgba(0, 0, 0, 0.87)']);
    // Without unmounting the first field, getByText would find two labels with the same text and
    // throw.
    cleanup();
    mountFrete(null, true, { fontSize: 20, fontWeight: 600 });
    const styled = screen.getByText('Tipo de Frete') as HTMLElement;
    expect(styled.style.fontSize).toBe('20px');
    // The mark sets its own font size, so it does not inherit the label's 20px.
    expect((styled.querySelector('span') as HTMLElement).style.fontSize).toBe('16px');
  });
});

describe('AgendarEntrega', () => {
  it.each([
    [false, [false, true]],
    [true, [true, false]],
    [null, [false, false]],
  ])('initial value %s selects %j', (initial, expected) => {
    render(
      inMantine(
        <Form>
          <AgendarEntrega editable initialValue={initial} onChanged={() => {}} validator={agendaValidator} />
        </Form>,
      ),
    );
    // The pair is read as [Sim, Não]. Null equals neither choice's value, so both stay unchecked.
    expect([radio('Sim').checked, radio('Não').checked]).toEqual(expected);
  });

  it('stays a validated field when not editable (unlike the freight type), and its taps do nothing', () => {
    const key = new FormKey();
    const onChanged = vi.fn();
    render(
      inMantine(
        <Form formKey={key}>
          <AgendarEntrega
            editable={false}
            initialValue={null}
            onChanged={onChanged}
            validator={agendaValidator}
          />
        </Form>,
      ),
    );
    fireEvent.click(radio('Sim'));
    expect(onChanged).not.toHaveBeenCalled();
    // A field registered with enabled false would pass as true without its validator being asked,
    // so false here proves that the validator still ran on the null value.
    expect(validate(key)).toBe(false);
  });
});
