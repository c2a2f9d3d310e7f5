import {
  memo,
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { ActionIcon, Divider, Loader, Paper, Text, TextInput } from '@mantine/core';
import { scheduler, type TimerHandle } from '@/platform/clock/scheduler';
import { DbObject, RowMemo } from '@/platform/objectdb';
import { useSelected, useValue } from '@/platform/ui/hooks';
import { ValueNotifier } from '@/platform/ui/notifier';
import { useFormValidator } from './form';
import { TextEditingController } from './text-editing-controller';
import { ArrowDropDownIcon, ArrowDropUpIcon, ClearIcon } from '@/core/components/icons';

export const AUTO_COMPLETE_DEBOUNCE_MS = 300;
/**
 * Suggestions are drawn this many at a time, the next ones as the list is scrolled to its end:
 * every match stays reachable, and a search offering thousands of records (a whole price list,
 * each row with its picture) draws only what can be seen.
 */
export const SUGESTOES_POR_VEZ = 20;

export interface AutoCompleteProps<T> {
  suggestionsCallback: (text: string) => Promise<readonly T[]>;
  hint: string;
  itemBuilder: (suggestion: T) => ReactNode;
  onClear: () => void;
  onSelected: (suggestion: T) => void;
  selectedText: (suggestion: T) => string;
  controller?: TextEditingController;
  initialValue?: string;
  label?: string;
  onSubmit?: (text: string) => void;
  validator?: (text: string) => string | null | undefined;
}

type ListState<T> =
  | { kind: 'idle' }
  | { kind: 'loading' }
  | { kind: 'done'; items: readonly T[] }
  | { kind: 'error'; message: string };

/** A token per stored version of a row: the same token, the same content. */
const versaoDaLinha = new RowMemo<object>(() => ({}));

/**
 * Whether a new answer holds the very rows of the one shown, each at the version shown: then the
 * rows on screen are already right and nothing is drawn again. Only stored records can tell;
 * any other suggestion counts as new, since its content may have changed under the same object.
 */
function mesmasLinhas<T>(antes: readonly T[], agora: readonly T[]): boolean {
  if (antes.length !== agora.length) return false;
  for (let i = 0; i < antes.length; i++) {
    const a = antes[i];
    const b = agora[i];
    if (!(a instanceof DbObject && b instanceof DbObject && versaoDaLinha.get(a) === versaoDaLinha.get(b)))
      return false;
  }
  return true;
}

/** The list's open state and its answer, which the field and its trailing icon listen to. */
class SuggestionsController<T> extends ValueNotifier<{ open: boolean; list: ListState<T> }> {
  constructor() {
    super({ open: false, list: { kind: 'idle' } });
  }
  set open(open: boolean) {
    if (this.value.open !== open) this.value = { ...this.value, open };
  }
  get open(): boolean {
    return this.value.open;
  }
  set list(list: ListState<T>) {
    if (this.value.list !== list) this.value = { ...this.value, list };
  }
}

/**
 * The type-ahead search field: 300 ms after the text last changed the host's search runs for it;
 * only the newest search's answer is shown, so a slow answer for an older text never replaces
 * the answer for what is typed now.
 */
export function AutoComplete<T>(props: AutoCompleteProps<T>) {
  const {
    suggestionsCallback,
    hint,
    itemBuilder,
    onClear,
    onSelected,
    selectedText,
    label,
    onSubmit,
    validator,
  } = props;
  const [own] = useState(() => (props.controller ? null : new TextEditingController()));
  const controller = props.controller ?? own!;
  const [suggestions] = useState(() => new SuggestionsController<T>());
  const [initialised] = useState(() => {
    controller.text = props.initialValue ?? '';
    return true;
  });
  void initialised;
  const { open, list: atual } = useValue(suggestions);
  // The rows of an answer are drawn in a render the browser may interrupt: a key pressed while
  // they are drawn shows in the field at once, the rows then follow.
  const list = useDeferredValue(atual);
  const [desenhadas, setDesenhadas] = useState({ de: list, quantas: SUGESTOES_POR_VEZ });
  const quantas = desenhadas.de === list ? desenhadas.quantas : SUGESTOES_POR_VEZ;
  const desenharMais = (box: HTMLElement) => {
    if (list.kind !== 'done' || quantas >= list.items.length) return;
    if (box.scrollTop + box.clientHeight >= box.scrollHeight - 48)
      setDesenhadas({ de: list, quantas: quantas + SUGESTOES_POR_VEZ });
  };
  const input = useRef<HTMLInputElement>(null);
  const naVista = useCampoNaVista(input, open);
  const timer = useRef<TimerHandle | null>(null);
  const generation = useRef(0);
  const ultimaResposta = useRef<Extract<ListState<T>, { kind: 'done' }> | null>(null);
  const search = useRef(suggestionsCallback);
  search.current = suggestionsCallback;
  const error = useFormValidator(() => controller.text, validator);
  // A text the host or a pick writes into the controller shows in the field.
  useLayoutEffect(() => {
    const mostrar = () => {
      const el = input.current;
      if (el && el.value !== controller.text) el.value = controller.text;
    };
    mostrar();
    controller.addListener(mostrar);
    return () => controller.removeListener(mostrar);
  }, [controller]);

  const schedule = useCallback(() => {
    scheduler.clearTimeout(timer.current);
    timer.current = scheduler.setTimeout(() => {
      timer.current = null;
      const mine = ++generation.current;
      const query = controller.text;
      let respondida = false;
      let pending: Promise<readonly T[]>;
      try {
        pending = Promise.resolve(search.current(query));
      } catch (e) {
        pending = Promise.reject(e);
      }
      pending.then(
        (items) => {
          respondida = true;
          if (mine !== generation.current) return;
          const mostrada = ultimaResposta.current;
          if (mostrada && mesmasLinhas(mostrada.items, items)) suggestions.list = mostrada;
          else suggestions.list = ultimaResposta.current = { kind: 'done', items };
        },
        (e: unknown) => {
          respondida = true;
          if (mine === generation.current) {
            ultimaResposta.current = null;
            suggestions.list = { kind: 'error', message: e instanceof Error ? e.message : String(e) };
          }
        },
      );
      // The progress indicator is for a search that is still running once its answer could have
      // come: an answer already there replaces the list without a flash of it.
      queueMicrotask(() => {
        if (!respondida && mine === generation.current) suggestions.list = { kind: 'loading' };
      });
    }, AUTO_COMPLETE_DEBOUNCE_MS);
  }, [controller, suggestions]);

  useEffect(
    () => () => {
      scheduler.clearTimeout(timer.current);
      generation.current++;
    },
    [],
  );

  const openList = () => {
    if (!suggestions.open) {
      suggestions.open = true;
      schedule();
    }
  };
  const closeList = () => {
    suggestions.open = false;
  };

  // Typing (also after a pick closed the list) shows the list for the new text.
  const setText = (next: string) => {
    controller.text = next;
    suggestions.open = true;
    schedule();
  };

  const pick = (s: T) => {
    onSelected(s);
    closeList();
    controller.text = selectedText(s);
    input.current?.focus();
    // Focusing again must not reopen the list for the picked text.
    suggestions.open = false;
  };

  // One callback for the whole life of the field: typing then leaves the suggestion rows as they are.
  const ultimaEscolha = useRef(pick);
  ultimaEscolha.current = pick;
  const escolher = useCallback((s: T) => ultimaEscolha.current(s), []);

  const limpar = () => {
    onClear();
    controller.text = '';
    suggestions.open = true;
    schedule();
    input.current?.focus();
  };
  const abrirPeloIcone = () => {
    openList();
    input.current?.focus();
  };
  const trailing = (
    <TrailingIcon
      controller={controller}
      suggestions={suggestions}
      onClear={limpar}
      onOpen={abrirPeloIcone}
      onClose={closeList}
    />
  );

  return (
    <div style={{ position: 'relative' }} data-auto-complete>
      <TextInput
        ref={input}
        label={label}
        placeholder={hint}
        defaultValue={controller.text}
        error={error}
        rightSection={trailing}
        styles={{ input: { padding: 10, paddingRight: 36, color: 'rgba(0,0,0,0.87)', fontSize: 14 } }}
        onChange={(e) => setText(e.currentTarget.value)}
        onFocus={openList}
        onBlur={closeList}
        onKeyDown={(e) => {
          if (e.key === 'Enter') onSubmit?.(controller.text);
          if (e.key === 'Escape') closeList();
        }}
      />
      {open && naVista ? (
        <Paper
          shadow="md"
          radius={8}
          data-suggestions
          onMouseDown={(e) => e.preventDefault()}
          onScroll={(e) => desenharMais(e.currentTarget)}
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: '100%',
            marginTop: 4,
            zIndex: 50,
            maxHeight: 320,
            overflowY: 'auto',
          }}
        >
          <SuggestionList list={list} limit={quantas} itemBuilder={itemBuilder} onPick={escolher} />
        </Paper>
      ) : null}
    </div>
  );
}

/**
 * Whether the field is in sight while its list is open. A field in a header that scrolls away
 * (the list pages' floating search) keeps the focus and its open list, but the list is drawn
 * under the field only while the field can be seen: left behind, it would lie over the rows the
 * representative scrolled to and take their taps.
 */
function useCampoNaVista(campo: { readonly current: HTMLElement | null }, aberta: boolean): boolean {
  const [naVista, setNaVista] = useState(true);
  useEffect(() => {
    const el = campo.current;
    if (!aberta || !el || typeof IntersectionObserver === 'undefined') return;
    const observador = new IntersectionObserver((entradas) => {
      const ultima = entradas[entradas.length - 1];
      if (ultima) setNaVista(ultima.isIntersecting);
    });
    observador.observe(el);
    return () => {
      observador.disconnect();
      setNaVista(true);
    };
  }, [campo, aberta]);
  return naVista;
}

/**
 * The field's trailing icon. The field holds its own text and the controller follows it, so a
 * keystroke draws the input alone; the icon listens for itself and is the one part drawn again
 * when the first character comes or the last goes.
 */
function TrailingIcon<T>({
  controller,
  suggestions,
  onClear,
  onOpen,
  onClose,
}: {
  controller: TextEditingController;
  suggestions: SuggestionsController<T>;
  onClear: () => void;
  onOpen: () => void;
  onClose: () => void;
}) {
  const vazio = useSelected(controller, () => controller.text === '');
  const open = useSelected(suggestions, () => suggestions.open);
  const [rotulo, qual, icone, aoClicar] = !vazio
    ? (['Limpar', 'clear', <ClearIcon size={18} />, onClear] as const)
    : open
      ? (['Fechar lista', 'up', <ArrowDropUpIcon size={20} />, onClose] as const)
      : (['Abrir lista', 'down', <ArrowDropDownIcon size={20} />, onOpen] as const);
  return (
    <ActionIcon
      variant="subtle"
      color="gray"
      aria-label={rotulo}
      data-trailing={qual}
      onMouseDown={(e) => e.preventDefault()}
      onClick={aoClicar}
    >
      {icone}
    </ActionIcon>
  );
}

/** Memoised: a keystroke redraws the field, not the rows of suggestions it has not changed. */
const SuggestionList = memo(SuggestionRows) as typeof SuggestionRows;

function SuggestionRows<T>({
  list,
  limit,
  itemBuilder,
  onPick,
}: {
  list: ListState<T>;
  limit: number;
  itemBuilder: (s: T) => ReactNode;
  onPick: (s: T) => void;
}) {
  if (list.kind === 'idle' || list.kind === 'loading') {
    return (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 12 }} data-suggestions-loading>
        <Loader size={24} />
      </div>
    );
  }
  if (list.kind === 'error') {
    return (
      <Text c="red" p="sm" data-suggestions-error>
        Error: {list.message}
      </Text>
    );
  }
  if (list.items.length === 0) {
    return (
      <Text p="sm" data-suggestions-empty>
        Nenhum item encontrado
      </Text>
    );
  }
  return (
    <div role="listbox">
      {list.items.slice(0, limit).map((s, i) => (
        <div key={i}>
          {i > 0 ? <Divider /> : null}
          <div
            role="option"
            aria-selected={false}
            tabIndex={-1}
            style={{ cursor: 'pointer' }}
            onClick={() => onPick(s)}
          >
            {itemBuilder(s)}
          </div>
        </div>
      ))}
    </div>
  );
}

/** The ready-made suggestion row: icon (a light-blue circle when absent), title and subtitle. */
export function AutoCompleteDefualtItemView({
  title,
  subtitle,
  icon,
}: {
  title: ReactNode;
  subtitle?: ReactNode;
  icon?: ReactNode;
}) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10, margin: 4 }} data-item-view>
      {icon ?? (
        <span
          data-default-icon
          style={{ width: 24, height: 24, borderRadius: 12, background: '#64B5F6', flexShrink: 0 }}
        />
      )}
      <div style={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
        <div>{title}</div>
        {subtitle ? <div>{subtitle}</div> : null}
      </div>
    </div>
  );
}
