/*
 * Draws a wizard page and moves between its steps. The step on screen registers its form, index
 * and validator with the controller through the hook at the end; that registration redraws the
 * wizard, which then knows whether the step confirms. A press in the button bar goes through one
 * guard, asks the controller whether the step may be left, and then either changes the step or
 * runs a host action. The current index lives in the controller and the step states in the host's
 * items, both changed in place, so a redraw has to be asked for. The index must be set before the
 * states are worked out from it.
 */
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { ActionIcon, Button, Text, UnstyledButton } from '@mantine/core';
import { ArrowBackIcon, CheckIcon, ChevronRightIcon } from '@/core/components/icons';
import { useValue } from '@/platform/ui/hooks';
import { useLeaveGuard, useNavigator, useRoute } from '@/platform/ui/navigator-host';
import { Breakpoints, useScreenWidth } from '@/shared/layout/breakpoints';
import {
  CustomStepperState,
  type CustomStepperController,
  type CustomStepperItem,
} from './custom-stepper-controller';
import { appLog } from '@/core/logger/app-log';

export { CustomStepperController, CustomStepperItem, CustomStepperState } from './custom-stepper-controller';

const BLUE = '#3061E7';
const GREEN = '#20B2AA';
const GREY = '#9E9E9E';
/**
 * The label of the outlined cancel and back buttons: a grey dark enough that an enabled button
 * never reads as a disabled one (those are filled light grey with a paler label and no border).
 */
const OUTLINED_LABEL = '#616161';
/**
 * Mantine merges these variables into the button's root, so only the label colour changes and the
 * outline variant keeps the rest.
 */
const outlinedLabel = () => ({ root: { '--button-color': OUTLINED_LABEL } });
/**
 * The step header lies over the body, so the scrolling body starts its content this far down.
 * Content with `customScroll` gets no such space and has to leave it itself.
 */
const HEADER_HEIGHT = 70;

export interface CustomStepperProps {
  actions: ReactNode[];
  finalText: string;
  controller: CustomStepperController;
  items: CustomStepperItem[];
  /** Run by the forward button on a confirming step. */
  finalAction: () => unknown;
  title: string;
  /** Asked before the page is left; true lets it close. */
  backAction?: () => Promise<boolean>;
  /**
   * Without it the cancel button is disabled. On the first step it runs only when there is no
   * `backAction`, and then after the page has closed.
   */
  cancelAction?: () => Promise<void> | void;
  /**
   * Used from the second step on; the first step shows "Cancelar" whatever is given here.
   */
  cancelText?: string;
  /**
   * True gives the content the whole area and leaves the scrolling to it.
   */
  customScroll?: boolean;
  finalActionEnabled?: boolean;
  /**
   * Replaces going back: the wizard then leaves the index alone, and the host moves the step if it
   * wants to.
   */
  previousAction?: () => Promise<void> | void;
  /** Whether the back button (the host's previous action) may be pressed. */
  previousActionEnabled?: boolean;
  previousText?: string;
}

/**
 * Goes by the `then` method and not by the class, so promises of another kind count too. Null is
 * ruled out first, since its `typeof` is also "object".
 */
function isPromise(v: unknown): v is Promise<unknown> {
  return typeof v === 'object' && v !== null && typeof (v as Promise<unknown>).then === 'function';
}

/**
 * A mark, not a control: the click does nothing and the negative tab index keeps it out of the tab
 * order. A complete step shows a check in place of its number.
 */
function StepBadge({ item }: { item: CustomStepperItem }) {
  const active = item.state === CustomStepperState.active;
  const complete = item.state === CustomStepperState.complete;
  const background = active ? BLUE : complete ? GREEN : '#fff';
  return (
    <UnstyledButton
      aria-label={`Etapa ${item.number}`}
      data-step-state={item.state}
      tabIndex={-1}
      onClick={() => {}}
      style={{
        width: 30,
        height: 30,
        borderRadius: 15,
        background,
        border: complete || active ? 'none' : `1px solid ${GREY}`,
        color: active ? '#fff' : GREY,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
        fontSize: 14,
        fontWeight: 600,
      }}
    >
      {complete ? <CheckIcon size={18} color="#fff" /> : item.number}
    </UnstyledButton>
  );
}

/**
 * The multi-step wizard page: the app bar, a header with every step's state, the current step's
 * content and the button bar. "Próximo" validates and saves the step before moving on; on the
 * confirming step it runs the host's final action. While an action of the bar runs, the bar's
 * buttons are disabled, so a double tap never runs it twice.
 */
export function CustomStepper(props: CustomStepperProps) {
  const {
    actions,
    finalText,
    controller,
    items,
    finalAction,
    title,
    backAction,
    cancelAction,
    cancelText = 'Cancelar',
    customScroll = false,
    finalActionEnabled = true,
    previousAction,
    previousActionEnabled = true,
    previousText = 'Anterior',
  } = props;
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const navigator = useNavigator();
  const route = useRoute();
  const width = useScreenWidth();
  // The value itself is not used. A step registers in an effect, after the wizard was drawn, so
  // without this redraw the forward button would still go by the previous step's `confirmar`.
  useValue(controller.registration);
  // The ref changes at once and stops a second click before any redraw; the state beside it is
  // what draws the buttons disabled.
  const busyRef = useRef(false);
  const [busy, setBusy] = useState(false);

  // `target` is how many leading steps become complete; the active one comes from
  // `controller.index`. With three steps, index 1 and target 1 give complete, active, inative;
  // index 2 and target 0 give inative, inative, active. A negative target resets both to 0.
  const _changeIndex = (target: number) => {
    if (target < 0) {
      controller.index = 0;
      target = 0;
    }
    for (const item of items) item.state = CustomStepperState.inative;
    for (let i = 0; i < target && i < items.length; i++) items[i]!.state = CustomStepperState.complete;
    // Set last, so the current step ends active even if the loop marked it complete. An index
    // outside the list leaves no step active.
    const current = items[controller.index];
    if (current) current.state = CustomStepperState.active;
    rebuild();
  };
  // The controller keeps one handler for the wizard's life; going through the ref, it works on the
  // items of the latest render.
  const changeIndexRef = useRef(_changeIndex);
  changeIndexRef.current = _changeIndex;
  // A state initialiser runs during the first render, before the effects of the step content, so
  // `changeIndex()` already works when a step calls it from an effect.
  const [registered] = useState(() => {
    controller.onChangeIndex = (t) => changeIndexRef.current(t);
    return true;
  });
  void registered;

  useLeaveGuard(async () => (backAction ? await backAction() : true));

  /** Runs a bar action; while its promise is pending the bar is disabled. */
  const run = (action: () => unknown): void => {
    // A press during a running action is dropped, not queued.
    if (busyRef.current) return;
    let result: unknown;
    // Taken before the action is called, so the action cannot start another one from within. An
    // action that throws directly must give it back, or the bar would ignore every later press.
    busyRef.current = true;
    try {
      result = action();
    } catch (e) {
      busyRef.current = false;
      throw e;
    }
    if (!isPromise(result)) {
      busyRef.current = false;
      return;
    }
    setBusy(true);
    // A failure ends in the log and goes no further; `finally` comes after the catch, so the bar
    // is freed on success and failure alike.
    void result
      .catch((e: unknown) => appLog(`Ação do assistente falhou: ${String(e)}`))
      .finally(() => {
        busyRef.current = false;
        setBusy(false);
      });
  };

  const index = controller.index;
  const last = items.length - 1;
  // On the first step cancelling means leaving the page, on later steps it only runs the host's
  // action. The page closes before `cancelAction` is awaited, so a slow action does not hold it
  // open.
  const onCancel = () =>
    run(async () => {
      if (!cancelAction) return;
      if (index === 0) {
        if (!backAction) {
          route.close();
          await cancelAction();
        } else if (await backAction()) {
          route.close();
        }
        return;
      }
      await cancelAction();
    });
  const onPrevious = () =>
    run(() => {
      if (previousAction) return previousAction();
      // The back button is drawn only above index 0, so this never goes below 0. From index 2 it
      // gives index 1 and one complete step.
      controller.index = index - 1;
      _changeIndex(controller.index);
      return undefined;
    });
  const onForward = () =>
    run(() => {
      // Blur handlers run before this call returns, so a field that hands over its value on blur
      // has done so before the form is validated.
      (document.activeElement as HTMLElement | null)?.blur?.();
      // Called on a confirming step too, where it still saves a form that passes, but its answer
      // is not used there: `retornoOnValidate()` decides about the final action.
      const valid = controller.valido();
      if (!controller.confirmar) {
        // The last step never moves past the end, whatever it registered.
        if (valid && controller.index < last) {
          // The index moves first because `_changeIndex` reads it to find the active step. From 0
          // to 1 this leaves one step complete and the second active.
          controller.index += 1;
          _changeIndex(controller.index);
        }
        return undefined;
      }
      // The result is returned so that the guard sees a promise and keeps the bar disabled until
      // it settles.
      if (controller.retornoOnValidate()) return finalAction();
      return undefined;
    });

  const wide = width >= Breakpoints.wide;
  const forwardDisabled = busy || (controller.confirmar && !finalActionEnabled);
  const current = items[index];
  // A content function is called as a plain function on each draw of the wizard, so hooks used
  // directly in it would count as the wizard's own. Content with state belongs in a component that
  // the function returns.
  const content = current
    ? typeof current.content === 'function'
      ? current.content()
      : current.content
    : null;

  const cancelButton = (
    <Button
      variant="outline"
      vars={outlinedLabel}
      size="md"
      fz={18}
      disabled={!cancelAction || busy}
      onClick={onCancel}
      fullWidth={!wide}
      data-stepper-button="cancel"
    >
      {index === 0 ? 'Cancelar' : cancelText}
    </Button>
  );
  const backButton =
    index > 0 ? (
      <Button
        variant="outline"
        vars={outlinedLabel}
        size="md"
        fz={18}
        disabled={busy || !previousActionEnabled}
        onClick={onPrevious}
        fullWidth={!wide}
        data-stepper-button="back"
      >
        {previousText}
      </Button>
    ) : null;
  // The label follows the position in the list, while what a press does follows the registered
  // `confirmar`.
  const forwardButton = (
    <Button
      size="md"
      fz={18}
      disabled={forwardDisabled}
      onClick={onForward}
      fullWidth={!wide}
      data-stepper-button="forward"
    >
      {index < last ? 'Próximo' : finalText}
    </Button>
  );

  // The back arrow is left out when this is the navigator's first route, as there is nothing to go
  // back to. It leaves through `maybePop`, so the leave guard is asked.
  return (
    <div
      data-custom-stepper
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#F0F3F8' }}
    >
      <header
        style={{
          height: 56,
          flexShrink: 0,
          background: 'var(--mantine-primary-color-filled)',
          color: '#fff',
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          paddingInline: 4,
          boxShadow: '0 2px 6px rgba(0,0,0,0.25)',
          zIndex: 3,
        }}
      >
        {navigator.routes[0] !== route ? (
          <ActionIcon
            variant="transparent"
            size="lg"
            aria-label="Voltar"
            onClick={() => void navigator.maybePop()}
          >
            <ArrowBackIcon color="#fff" />
          </ActionIcon>
        ) : (
          <span style={{ width: 8 }} />
        )}
        <Text component="h1" fz={20} fw={500} c="#fff" style={{ flex: 1, margin: 0 }} truncate>
          {title}
        </Text>
        {actions}
      </header>
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <div
          data-stepper-header
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            right: 0,
            height: HEADER_HEIGHT,
            background: '#fff',
            display: 'flex',
            zIndex: 2,
          }}
        >
          {items.map((item, i) => (
            <div
              key={i}
              style={{
                width: `${100 / items.length}%`,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 6,
                minWidth: 0,
              }}
            >
              <StepBadge item={item} />
              <Text
                fz={15}
                c={GREY}
                style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
              >
                {item.title}
              </Text>
              <ChevronRightIcon size={20} color={i < last ? GREY : '#fff'} />
            </div>
          ))}
        </div>
        {customScroll ? (
          <div data-stepper-body style={{ position: 'absolute', inset: 0 }}>
            {content}
          </div>
        ) : (
          <div data-stepper-body style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
            <div style={{ paddingTop: HEADER_HEIGHT }}>{content}</div>
          </div>
        )}
      </div>
      <footer
        style={{
          flexShrink: 0,
          background: '#fff',
          borderTopLeftRadius: 16,
          borderTopRightRadius: 16,
          padding: 12,
          display: 'flex',
          flexDirection: wide ? 'row' : 'column',
          gap: wide ? 20 : 8,
          justifyContent: 'space-between',
          boxShadow: '0 -2px 6px rgba(0,0,0,0.08)',
        }}
      >
        {wide ? (
          <>
            <div>{cancelButton}</div>
            <div style={{ display: 'flex', gap: 20 }}>
              {backButton}
              {forwardButton}
            </div>
          </>
        ) : (
          <>
            {cancelButton}
            {backButton}
            {forwardButton}
          </>
        )}
      </footer>
    </div>
  );
}

/** The step content's registration with the wizard, each time the step is shown. */
export function useCurrentForm(
  controller: CustomStepperController,
  formKey: import('./form').FormKey | null,
  index: number,
  options: { confirmar?: boolean; onValidate?: (() => boolean | void | undefined) | null } = {},
): void {
  // Hosts often pass a new validator function on each render. Registering each one would redraw
  // the wizard, which draws the step again and brings yet another function; the ref lets one
  // registered wrapper call the newest.
  const latest = useRef(options.onValidate ?? null);
  latest.current = options.onValidate ?? null;
  const confirmar = options.confirmar ?? false;
  const hasValidator = options.onValidate != null;
  // Registers again only when one of these values changes, so `formKey` must stay the same object
  // between renders. It also writes `index` into the controller, so it has to be the step's place
  // in `items`. Nothing is undone on leaving: the next step's registration overwrites every field
  // of this one.
  useEffect(() => {
    controller.currentForm(formKey, index, {
      confirmar,
      onValidate: hasValidator ? () => latest.current?.() : null,
    });
  }, [controller, formKey, index, confirmar, hasValidator]);
}
