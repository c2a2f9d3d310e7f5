import type { ReactNode } from 'react';
import { ChangeNotifier, ValueNotifier } from '@/platform/ui/notifier';
import type { FormKey } from './form';

export enum CustomStepperState {
  /** The step on screen. */
  active = 'active',
  /** A step after the current one. */
  inative = 'inative',
  /** A step before the current one. */
  complete = 'complete',
}

/** One step of the wizard, made by the host; the wizard rewrites its state. */
export class CustomStepperItem {
  constructor(
    public title: string,
    public number: number,
    public state: CustomStepperState,
    public content: ReactNode | (() => ReactNode),
  ) {}
}

export type StepValidator = () => boolean | void | undefined;

/**
 * Connects the wizard with the content of its steps: the step on screen registers its form and
 * its extra validator; the wizard asks here whether the step may be left forward.
 */
export class CustomStepperController extends ChangeNotifier {
  formKey: FormKey | null = null;
  index = 0;
  confirmar = false;
  onValidate: StepValidator | null = null;
  onChangeIndex: ((target: number) => void) | null = null;
  readonly floatingButton = new ValueNotifier<boolean>(false);
  /** @internal bumps when a step registers, so the wizard redraws its buttons */
  readonly registration = new ValueNotifier<number>(0);

  /** The step on screen registers itself (each time it is shown). */
  currentForm(
    formKey: FormKey | null,
    index: number,
    { confirmar = false, onValidate = null }: { confirmar?: boolean; onValidate?: StepValidator | null } = {},
  ): void {
    this.formKey = formKey;
    this.index = index;
    this.confirmar = confirmar;
    this.onValidate = onValidate;
    this.registration.value++;
  }

  /**
   * Whether the step may be left forward: a registered form on screen that validates passes;
   * otherwise the extra validator decides (no validator, or no answer, is false). A pass saves the
   * form when it is on screen.
   */
  valido(): boolean {
    const form = this.formKey?.currentState ?? null;
    let result = false;
    if (form && form.validate()) result = true;
    else result = this.onValidate?.() === true;
    if (result) form?.save();
    return result;
  }

  /** What the extra validator answers; true without one or without an answer. */
  retornoOnValidate(): boolean {
    if (!this.onValidate) return true;
    const answer = this.onValidate();
    return answer === undefined ? true : answer === true;
  }

  /** Shows the step at `index` (the host sets it first), with no step marked complete. */
  changeIndex(): void {
    if (!this.onChangeIndex) throw new Error('CustomStepperController is not attached to a CustomStepper');
    this.onChangeIndex(0);
  }

  enableFloatingButton(): void {
    if (this.floatingButton.value) this.floatingButton.notifyListeners();
    else this.floatingButton.value = true;
  }
}
