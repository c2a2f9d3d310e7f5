// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { TextInput } from '@mantine/core';
import {
  CustomStepper,
  CustomStepperController,
  CustomStepperItem,
  CustomStepperState,
  useCurrentForm,
} from './custom-stepper';
import { Form, FormKey, useFormField } from './form';
import { renderAsPushedPage, setScreenWidth, stubMatchMedia } from './widgets.test-kit';

// jsdom has no `matchMedia`, which Mantine's components ask for, so the stub has to stand before
// the first render.
beforeAll(stubMatchMedia);
// The helpers below search the whole document, so a wizard left mounted by one test would answer
// for the buttons of the next.
afterEach(cleanup);

/**
 * A form field that fails while empty and passes with any text: leaving it alone gives an invalid
 * form, typing "Ana" a valid one.
 */
function RequiredField({ onSaved }: { onSaved: (v: string) => void }) {
  const field = useFormField<string>({
    initialValue: '',
    validator: (v) => (v ? null : 'obrigatório'),
    onSaved,
  });
  return (
    <TextInput
      label="Nome"
      value={field.value}
      error={field.error}
      onChange={(e) => field.didChange(e.currentTarget.value)}
    />
  );
}

/**
 * Step content as a host would write it. Every step is this same component in the same place, so
 * React keeps one instance while the wizard moves; the changed `index` is what makes it register
 * again.
 */
function Step({
  controller,
  index,
  withForm,
  confirmar,
  onValidate,
  onSaved = () => {},
}: {
  controller: CustomStepperController;
  index: number;
  withForm: boolean;
  confirmar?: boolean;
  onValidate?: () => boolean | undefined;
  onSaved?: (v: string) => void;
}) {
  // The key is made once and kept. A new key on each render would register again, each
  // registration redraws the wizard, and that draws this step again without end.
  const [key] = useState(() => new FormKey());
  // With null for the key `valido()` finds no form, and the extra validator alone decides.
  useCurrentForm(controller, withForm ? key : null, index, { confirmar, onValidate });
  return withForm ? (
    <Form formKey={key}>
      <RequiredField onSaved={onSaved} />
    </Form>
  ) : (
    <div>etapa {index + 1}</div>
  );
}

interface Setup {
  steps: number;
  withForm?: boolean;
  /**
   * Left out, the last step confirms; only an explicit false makes a wizard without a confirming
   * step.
   */
  confirmLast?: boolean;
  onValidate?: () => boolean | undefined;
  finalAction?: () => unknown;
  cancelAction?: () => Promise<void>;
  previousAction?: () => Promise<void>;
  backAction?: () => Promise<boolean>;
  finalActionEnabled?: boolean;
  onSaved?: (v: string) => void;
}

/**
 * Builds the wizard with its first step active and shows it as a pushed page. With `steps: 2` the
 * registrations are index 0 with `confirmar` false and index 1 with `confirmar` true. The returned
 * `items` are the very objects the wizard rewrites, so tests read the step states from them.
 */
function mount(s: Setup) {
  const controller = new CustomStepperController();
  const items = Array.from(
    { length: s.steps },
    (_, i) =>
      new CustomStepperItem(
        `Etapa ${i + 1}`,
        i + 1,
        i === 0 ? CustomStepperState.active : CustomStepperState.inative,
        () => (
          <Step
            controller={controller}
            index={i}
            withForm={s.withForm ?? false}
            confirmar={s.confirmLast !== false && i === s.steps - 1}
            onValidate={s.onValidate}
            onSaved={s.onSaved}
          />
        ),
      ),
  );
  // Wrapped in a mock even when the setup names no action, so the calls can be counted in either
  // case.
  const finalAction = vi.fn(s.finalAction ?? (() => undefined));
  const { key, route, tree } = renderAsPushedPage(() => (
    <CustomStepper
      actions={[]}
      finalText="Salvar"
      controller={controller}
      items={items}
      finalAction={finalAction}
      title="Assistente"
      cancelAction={s.cancelAction}
      previousAction={s.previousAction}
      backAction={s.backAction}
      finalActionEnabled={s.finalActionEnabled}
    />
  ));
  render(tree);
  // The navigator's state is there only once the tree is rendered, so the push comes second. `act`
  // also runs the step's effect, so the step has registered before the first press.
  act(() => void key.currentState!.push(route));
  return { controller, items, finalAction, key, route };
}

/**
 * Found by data attribute, since the labels change with the step; null when the button is not
 * drawn, as with "back" on the first step.
 */
const button = (name: 'cancel' | 'back' | 'forward') =>
  document.querySelector(`[data-stepper-button="${name}"]`) as HTMLButtonElement | null;
/**
 * The async `act` lets settled promises run their callbacks and the redraw follow, so the next
 * line sees the bar as the action left it.
 */
const press = async (name: 'cancel' | 'back' | 'forward') => {
  await act(async () => {
    fireEvent.click(button(name)!);
  });
};
const states = (items: CustomStepperItem[]) => items.map((i) => i.state);

describe('CustomStepper buttons', () => {
  it('first step of two: no back button, "Cancelar" and "Próximo"; a one-step wizard shows the final text', () => {
    setScreenWidth(390);
    mount({ steps: 2 });
    expect(button('back')).toBeNull();
    expect(button('cancel')!.textContent).toBe('Cancelar');
    expect(button('forward')!.textContent).toBe('Próximo');
    // `querySelector` takes the first match, so the two-step wizard must go before the one-step
    // wizard is looked at.
    cleanup();
    mount({ steps: 1 });
    expect(button('forward')!.textContent).toBe('Salvar');
  });

  it('without cancelAction the cancel button shows on every step, disabled', async () => {
    mount({ steps: 2, onValidate: () => true });
    expect(button('cancel')!.disabled).toBe(true);
    await press('forward');
    expect(button('cancel')!.disabled).toBe(true);
  });

  it('finalActionEnabled false disables forward on the confirming step only', async () => {
    mount({ steps: 2, onValidate: () => true, finalActionEnabled: false });
    expect(button('forward')!.disabled).toBe(false);
    // The second step registers with `confirmar` true, and that registration redraws the bar with
    // forward disabled.
    await press('forward');
    expect(button('forward')!.disabled).toBe(true);
  });
});

describe('CustomStepper forward decision', () => {
  // The form is asked first and a valid one is enough. A missing or invalid form hands the
  // decision to the validator, which is why an invalid form with a validator answering true still
  // moves on.
  it.each([
    // [form, form filled, onValidate answer, moves on]
    ['no form, no validator', false, false, undefined, false],
    ['no form, validator true', false, false, true, true],
    ['no form, validator false', false, false, false, false],
    ['invalid form, validator true', true, false, true, true],
    ['invalid form, no validator', true, false, undefined, false],
    ['valid form, validator false', true, true, false, true],
  ] as const)('%s: moves on = %s', async (_name, withForm, filled, answer, moves) => {
    // An undefined answer stands for no validator at all, not for a validator that answers
    // nothing.
    const onValidate = answer === undefined ? undefined : vi.fn(() => answer);
    const { items, controller } = mount({ steps: 2, withForm, onValidate });
    if (filled) fireEvent.change(screen.getByLabelText('Nome'), { target: { value: 'Ana' } });
    await press('forward');
    expect(controller.index).toBe(moves ? 1 : 0);
    expect(states(items)).toEqual(moves ? ['complete', 'active'] : ['active', 'inative']);
    // A valid form decides alone: the extra validator is not asked.
    if (withForm && filled) expect(onValidate).not.toHaveBeenCalled();
  });

  // The save is part of `valido()`, which runs before the index changes, so the value comes from
  // the step being left.
  it('saves a valid form before moving on', async () => {
    const onSaved = vi.fn();
    mount({ steps: 2, withForm: true, onSaved });
    fireEvent.change(screen.getByLabelText('Nome'), { target: { value: 'Ana' } });
    await press('forward');
    expect(onSaved).toHaveBeenCalledWith('Ana');
  });

  // A missing validator counts differently here: `valido()` takes it as a no, but a confirming
  // step goes by `retornoOnValidate()`, which takes it as a yes.
  it.each([
    ['no validator', undefined, true],
    ['validator true', true, true],
    ['validator false', false, false],
  ] as const)('confirming step with %s: final action runs = %s', async (_n, answer, runs) => {
    const { finalAction } = mount({ steps: 1, onValidate: answer === undefined ? undefined : () => answer });
    await press('forward');
    expect(finalAction).toHaveBeenCalledTimes(runs ? 1 : 0);
  });

  it('an invalid form on the confirming step asks the validator twice', async () => {
    const onValidate = vi.fn(() => true);
    const { finalAction } = mount({ steps: 1, withForm: true, onValidate });
    await press('forward');
    // One call comes from `valido()`, because the form did not pass, and one from
    // `retornoOnValidate()`. A valid form would leave only the second.
    expect(onValidate).toHaveBeenCalledTimes(2);
    expect(finalAction).toHaveBeenCalledTimes(1);
  });

  // With one step the last index is 0, so `0 < 0` fails and the index stays although the validator
  // agrees.
  it('a last step that does not confirm never moves past the end', async () => {
    const { controller } = mount({ steps: 1, confirmLast: false, onValidate: () => true });
    await press('forward');
    expect(controller.index).toBe(0);
  });
});

describe('CustomStepper steps and back', () => {
  it('forward then back: step 1 complete while on 2, active again after back', async () => {
    const { items } = mount({ steps: 3, onValidate: () => true });
    await press('forward');
    expect(states(items)).toEqual(['complete', 'active', 'inative']);
    await press('back');
    expect(states(items)).toEqual(['active', 'inative', 'inative']);
  });

  // The index is set first because `changeIndex()` only redraws for the index it finds. It marks
  // no step complete, so the first becomes active and the second waits again.
  it('changeIndex after setting index 0 returns to the first step', async () => {
    const { items, controller } = mount({ steps: 2, onValidate: () => true });
    await press('forward');
    act(() => {
      controller.index = 0;
      controller.changeIndex();
    });
    expect(states(items)).toEqual(['active', 'inative']);
    expect(screen.getByText('etapa 1')).toBeTruthy();
  });

  it('previousAction replaces going back', async () => {
    const previousAction = vi.fn(async () => {});
    const { controller } = mount({ steps: 2, onValidate: () => true, previousAction });
    await press('forward');
    await press('back');
    expect(previousAction).toHaveBeenCalledTimes(1);
    // The host's action takes the place of the step change, so the index stays at 1 unless the
    // host moves it.
    expect(controller.index).toBe(1);
  });
});

describe('CustomStepper cancel and leaving', () => {
  // The action notes whether the route is still active at the moment it runs, which proves the
  // order and not just that both happened.
  it('first step without backAction closes the page, then runs cancelAction', async () => {
    const order: string[] = [];
    const { route } = mount({
      steps: 2,
      cancelAction: async () => void order.push(route.isActive ? 'open' : 'closed'),
    });
    await press('cancel');
    expect(order).toEqual(['closed']);
  });

  // On the first step `backAction` takes over the cancel button: its answer alone decides whether
  // the page closes.
  it.each([
    [true, false],
    [false, true],
  ])(
    'first step with backAction answering %s: page stays = %s; cancelAction not run',
    async (answer, stays) => {
      const cancelAction = vi.fn(async () => {});
      const { route } = mount({ steps: 2, cancelAction, backAction: async () => answer });
      await press('cancel');
      expect(route.isActive).toBe(stays);
      expect(cancelAction).not.toHaveBeenCalled();
    },
  );

  // This leaves through the navigator and not through the cancel button, so it is the leave guard
  // that asks `backAction`; without one the page may close.
  it.each([
    [undefined, false],
    [false, true],
  ])('a back press with backAction %s: page stays = %s', async (answer, stays) => {
    const { key, route } = mount({
      steps: 2,
      backAction: answer === undefined ? undefined : async () => answer,
    });
    await act(async () => {
      await key.currentState!.maybePop();
    });
    expect(route.isActive).toBe(stays);
  });
});

describe('CustomStepper busy guard', () => {
  it('a double tap on the confirming step runs the final action once; the bar is disabled until it ends', async () => {
    // Taken out of the promise so the test chooses when the save ends. Each call of the action
    // makes a new promise and replaces it.
    let finish!: () => void;
    const finalAction = vi.fn(() => new Promise<void>((r) => (finish = r)));
    mount({ steps: 2, onValidate: () => true, finalAction, cancelAction: async () => {} });
    // The first press only moves to step two, the second starts the final action, and the third
    // meets the disabled button.
    await press('forward');
    await press('forward');
    await press('forward');
    expect(finalAction).toHaveBeenCalledTimes(1);
    expect(button('forward')!.disabled).toBe(true);
    expect(button('back')!.disabled).toBe(true);
    expect(button('cancel')!.disabled).toBe(true);
    await act(async () => finish());
    expect(button('forward')!.disabled).toBe(false);
    await press('forward');
    expect(finalAction).toHaveBeenCalledTimes(2);
  });

  // Both clicks fall in one `act`, so the second cannot count on the button being drawn disabled;
  // the ref inside the wizard has to stop it. The promise never settles, so the guard stays held
  // throughout.
  it('two clicks in the same turn, before a redraw, still run one save', async () => {
    const previousAction = vi.fn(() => new Promise<void>(() => {}));
    mount({ steps: 2, onValidate: () => true, previousAction });
    await press('forward');
    await act(async () => {
      fireEvent.click(button('back')!);
      fireEvent.click(button('back')!);
    });
    expect(previousAction).toHaveBeenCalledTimes(1);
  });

  it('a failed action frees the bar again', async () => {
    const finalAction = vi.fn(async () => {
      throw new Error('falhou');
    });
    mount({ steps: 1, finalAction });
    await press('forward');
    // One more turn for the rejection to pass through the wizard's catch and finally before the
    // button is read.
    await act(async () => {});
    expect(button('forward')!.disabled).toBe(false);
  });
});
