// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import {
  AutoComplete,
  AutoCompleteDefualtItemView,
  AUTO_COMPLETE_DEBOUNCE_MS,
  SUGESTOES_POR_VEZ,
} from './auto-complete';
import { TextEditingController } from './text-editing-controller';
import { Form, FormKey } from './form';
import { inMantine, stubMatchMedia } from './widgets.test-kit';
import { MemoryBackend, ObjectDb, Uuid } from '@/platform/objectdb';
import { DocModel, TagModel } from '@/platform/objectdb/test-records';

// Mantine reads `matchMedia`, which jsdom does not provide.
beforeAll(stubMatchMedia);
// The pause before a search is stepped through by hand, so the tests can check the millisecond
// before it ends as well as the one that ends it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // The field is unmounted while the fake clock is still installed, so a timer it clears on the
  // way out belongs to the clock that created it.
  cleanup();
  vi.useRealTimers();
});

interface Cliente {
  nome: string;
}

/**
 * Renders one field and records what it reports: `calls` holds the texts searched for, in order,
 * and `events` holds the clear and select callbacks. Options left out keep the field's own
 * behaviour, apart from the search, which then answers with two rows derived from the text.
 */
function mount(
  options: {
    search?: (text: string) => Promise<Cliente[]>;
    initialValue?: string;
    controller?: TextEditingController;
    validator?: (t: string) => string | null;
    formKey?: FormKey;
  } = {},
) {
  const calls: string[] = [];
  // A select entry also carries what the input held when the callback ran, which is how a test can
  // tell whether the text had already changed.
  const events: string[] = [];
  // Wrapped in a mock so that a test can give the mounted field a different answer later without
  // rendering it again.
  const search = vi.fn(
    options.search ?? (async (text: string) => [{ nome: `${text}-1` }, { nome: `${text}-2` }]),
  );
  const field = (
    <AutoComplete<Cliente>
      suggestionsCallback={(t) => {
        // Recorded before the search starts, so a search that never answers or fails is counted
        // too.
        calls.push(t);
        return search(t);
      }}
      hint="Buscar por: CNPJ, Nome/Razão Social"
      itemBuilder={(c) => <AutoCompleteDefualtItemView title={<b>{c.nome}</b>} />}
      onClear={() => events.push('clear')}
      onSelected={(c) => events.push(`selected:${c.nome}:${input().value}`)}
      selectedText={(c) => c.nome}
      initialValue={options.initialValue}
      controller={options.controller}
      validator={options.validator}
    />
  );
  // The form is added only when a key is given; the other tests run the field without one.
  render(inMantine(options.formKey ? <Form formKey={options.formKey}>{field}</Form> : field));
  return { calls, events, search };
}

const input = () => screen.getByPlaceholderText('Buscar por: CNPJ, Nome/Razão Social') as HTMLInputElement;
/**
 * Names the icon at the field's end: `clear`, `down` or `up` in these tests.
 */
const trailing = () => document.querySelector('[data-trailing]')?.getAttribute('data-trailing');
const advance = async (ms: number) => {
  await act(async () => {
    // The async form also lets promises settle between timers, so an answer that is ready at once
    // is on the page by the time this returns.
    await vi.advanceTimersByTimeAsync(ms);
  });
};
/**
 * Replaces the whole text in a single change event, so `type('ana')` is one change, not three.
 */
const type = (text: string) => fireEvent.change(input(), { target: { value: text } });

describe('AutoComplete search', () => {
  // The changes fall at 0, 200 and 400 ms, each inside the pause begun by the one before. Nothing
  // may have been searched at 699 ms, and at 700 ms exactly one search runs, with the last text.
  it('typing quickly searches once, for the text at the pause, 300 ms after the last change', async () => {
    const { calls } = mount();
    fireEvent.focus(input());
    type('a');
    await advance(200);
    type('an');
    await advance(200);
    type('ana');
    await advance(AUTO_COMPLETE_DEBOUNCE_MS - 1);
    expect(calls).toEqual([]);
    await advance(1);
    expect(calls).toEqual(['ana']);
    expect(screen.getByText('ana-1')).toBeTruthy();
  });

  it('a slow answer for an older text does not replace the answer for the current text', async () => {
    // Keeps each search's resolver under its text, so the answers can be given in the opposite
    // order to the questions.
    const resolvers = new Map<string, (r: Cliente[]) => void>();
    mount({ search: (t) => new Promise((r) => resolvers.set(t, r)) });
    fireEvent.focus(input());
    type('an');
    await advance(AUTO_COMPLETE_DEBOUNCE_MS);
    type('bruno');
    await advance(AUTO_COMPLETE_DEBOUNCE_MS);
    await act(async () => resolvers.get('bruno')!([{ nome: 'Bruno Costa' }]));
    // The older text's answer comes last. If the field simply showed whatever arrived most
    // recently, this would replace the right rows.
    await act(async () => resolvers.get('an')!([{ nome: 'Ana Ribeiro' }]));
    expect(screen.getByText('Bruno Costa')).toBeTruthy();
    expect(screen.queryByText('Ana Ribeiro')).toBeNull();
  });

  it('a search still running shows the progress indicator; an answer at hand shows at once', async () => {
    let responder: (r: Cliente[]) => void = () => {};
    // The promise hands its resolver to `responder` as soon as the search is called, which leaves
    // the search pending until the test answers it.
    const { search } = mount({ search: () => new Promise((r) => (responder = r)) });
    fireEvent.focus(input());
    await advance(AUTO_COMPLETE_DEBOUNCE_MS);
    expect(document.querySelector('[data-suggestions-loading]')).not.toBeNull();
    await act(async () => responder([{ nome: 'Ana' }]));
    expect(document.querySelector('[data-suggestions-loading]')).toBeNull();
    expect(screen.getByText('Ana')).toBeTruthy();

    // This answer needs no timer, only promise turns, and `advance` completes those. The indicator
    // must therefore be gone right after the pause, with the new row in its place.
    search.mockImplementation(async (texto) => [{ nome: `${texto}!` }]);
    type('b');
    await advance(AUTO_COMPLETE_DEBOUNCE_MS);
    expect(document.querySelector('[data-suggestions-loading]')).toBeNull();
    expect(screen.getByText('b!')).toBeTruthy();
  });

  it('a failed older search does not show its error over newer results', async () => {
    const pending = new Map<string, { ok: (r: Cliente[]) => void; fail: (e: Error) => void }>();
    mount({ search: (t) => new Promise((ok, fail) => pending.set(t, { ok, fail })) });
    fireEvent.focus(input());
    type('x');
    await advance(AUTO_COMPLETE_DEBOUNCE_MS);
    type('ana');
    await advance(AUTO_COMPLETE_DEBOUNCE_MS);
    await act(async () => pending.get('ana')!.ok([{ nome: 'Ana' }]));
    // The rejection belongs to the superseded text and arrives after the newer rows are shown, so
    // it must leave both the rows and the error area alone.
    await act(async () => pending.get('x')!.fail(new Error('tempo esgotado')));
    expect(screen.getByText('Ana')).toBeTruthy();
    expect(document.querySelector('[data-suggestions-error]')).toBeNull();
  });

  it.each([
    ['an empty answer', 'Nenhum item encontrado', async () => []],
    [
      'a failure',
      'Error: sem conexão',
      async () => {
        throw new Error('sem conexão');
      },
    ],
  ])('%s shows "%s" and the field stays usable', async (_n, shown, search) => {
    mount({ search });
    fireEvent.focus(input());
    await advance(AUTO_COMPLETE_DEBOUNCE_MS);
    // Compares the whole text of the list, so the message has to stand alone with no leftover rows
    // or indicator. The failure reads as the error converted to a string, with its name in front.
    expect(document.querySelector('[data-suggestions]')!.textContent).toBe(shown);
    type('b');
    expect(input().value).toBe('b');
  });

  it('searches the empty text like any other', async () => {
    const { calls } = mount();
    // Focus alone starts the pause; no typing is needed for the first search.
    fireEvent.focus(input());
    await advance(AUTO_COMPLETE_DEBOUNCE_MS);
    expect(calls).toEqual(['']);
  });
});

describe('AutoComplete field', () => {
  it('starts with initialValue and the clear icon; without it, empty (even over a host controller with text)', () => {
    mount({ initialValue: 'Ana' });
    expect(input().value).toBe('Ana');
    expect(trailing()).toBe('clear');
    cleanup();
    // The controller brings its own text, yet the field must start from `initialValue`, which is
    // missing here.
    mount({ controller: new TextEditingController('antigo') });
    expect(input().value).toBe('');
    expect(trailing()).toBe('down');
  });

  it("the host's controller and the field follow each other both ways, the trailing icon with them", () => {
    const controller = new TextEditingController();
    mount({ controller });
    // The controller notifies the field outside any React event, so the change is wrapped in `act`
    // to have the render finished before the checks.
    act(() => {
      controller.text = 'Maria Souza';
    });
    expect(input().value).toBe('Maria Souza');
    expect(trailing()).toBe('clear');
    type('Mar');
    // The opposite direction: what is typed must be written back to the host's controller, not
    // just shown in the input.
    expect(controller.text).toBe('Mar');
    expect(input().value).toBe('Mar');
    act(() => controller.clear());
    expect(input().value).toBe('');
    // typing opened the list
    expect(trailing()).toBe('up');
    type('J');
    expect(controller.text).toBe('J');
    expect(trailing()).toBe('clear');
  });

  it('clear calls onClear once, empties the field and shows the list for the empty text', async () => {
    const { events, calls } = mount({ initialValue: 'Ana' });
    // One click has to do three things: report the clearing, empty the input and open the list.
    // The search that follows still waits for the usual pause.
    fireEvent.click(document.querySelector('[data-trailing="clear"]')!);
    expect(events).toEqual(['clear']);
    expect(input().value).toBe('');
    await advance(AUTO_COMPLETE_DEBOUNCE_MS);
    expect(calls).toEqual(['']);
    expect(document.querySelector('[data-suggestions]')).not.toBeNull();
  });

  it('the arrows open and close the list', async () => {
    mount();
    fireEvent.click(document.querySelector('[data-trailing="down"]')!);
    expect(document.querySelector('[data-suggestions]')).not.toBeNull();
    expect(trailing()).toBe('up');
    fireEvent.click(document.querySelector('[data-trailing="up"]')!);
    expect(document.querySelector('[data-suggestions]')).toBeNull();
  });

  // Being open and being drawn are separate states. Scrolling the field out of view hides the list
  // without closing it, and the icon keeps showing `up` throughout.
  it('an open list leaves the view with its field and comes back with it, still open', async () => {
    // The browser's report of whether the field can be seen, driven by the test.
    const vigiados = new Set<Element>();
    // Filled in when the field creates its observer. Calling it plays the browser's part and
    // reports the input as seen or not seen.
    let avisar: ((visto: boolean) => void) | null = null;
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(cb: (e: { isIntersecting: boolean }[]) => void) {
          avisar = (visto) => act(() => cb([{ isIntersecting: visto }]));
        }
        observe(el: Element) {
          vigiados.add(el);
        }
        disconnect() {
          vigiados.clear();
        }
      },
    );
    try {
      mount();
      fireEvent.focus(input());
      // Opening the list starts the watch, on the input itself and on nothing else.
      expect([...vigiados]).toEqual([input()]);
      const lista = () => document.querySelector('[data-suggestions]');
      // Each pair is what the observer reports and whether the list is drawn. Hiding comes twice,
      // so the watch has to survive a full round of leaving and returning.
      for (const [visto, desenhada] of [
        [false, false],
        [true, true],
        [false, false],
      ] as const) {
        avisar!(visto);
        expect([lista() !== null, trailing()]).toEqual([desenhada, 'up']);
      }
      // Closed, nothing is watched, and the next opening shows the list under the field at once.
      fireEvent.blur(input());
      expect(vigiados.size).toBe(0);
      fireEvent.focus(input());
      // The last report before closing was "not seen". A new opening must not inherit it, or the
      // list would stay hidden until the next report.
      expect(lista()).not.toBeNull();
    } finally {
      // Done in `finally` so that a failed check does not leave the stubbed observer in place for
      // the tests that follow.
      vi.unstubAllGlobals();
    }
  });

  it('picking a row calls onSelected before the text changes, then closes the list', async () => {
    const { events } = mount();
    fireEvent.focus(input());
    type('an');
    await advance(AUTO_COMPLETE_DEBOUNCE_MS);
    fireEvent.click(screen.getByText('an-2'));
    // The last part is the input's text during the callback: still `an`, the text typed, although
    // the row picked is `an-2`. The input takes the row's text only afterwards.
    expect(events).toEqual(['selected:an-2:an']);
    expect(input().value).toBe('an-2');
    expect(document.querySelector('[data-suggestions]')).toBeNull();
  });

  it('validates with the surrounding form', async () => {
    const formKey = new FormKey();
    mount({ formKey, validator: (t) => (t ? null : 'Informe o cliente') });
    // Starts as true so that the false expected below can only come from the validation itself.
    let valid = true;
    act(() => {
      valid = formKey.currentState!.validate();
    });
    expect(valid).toBe(false);
    expect(screen.getByText('Informe o cliente')).toBeTruthy();
  });
});

describe('AutoCompleteDefualtItemView', () => {
  it('without an icon shows the light-blue circle; with one, that icon', () => {
    render(inMantine(<AutoCompleteDefualtItemView title="Ana" subtitle="12.345.678/0001-90" />));
    // An inline colour is read back in its rgb form.
    expect((document.querySelector('[data-default-icon]') as HTMLElement).style.background).toBe(
      'rgb(100, 181, 246)',
    );
    cleanup();
    render(inMantine(<AutoCompleteDefualtItemView title="Ana" icon={<i data-mine />} />));
    expect(document.querySelector('[data-default-icon]')).toBeNull();
    expect(document.querySelector('[data-mine]')).not.toBeNull();
  });
});

describe('AutoComplete long lists', () => {
  it('offers every match, drawing the next ones as the list is scrolled to its end', async () => {
    // Two full batches and seven more, so the last batch is a partial one.
    const todos = Array.from({ length: 2 * SUGESTOES_POR_VEZ + 7 }, (_, i) => ({ nome: `C${i}` }));
    mount({ search: async () => todos });
    fireEvent.focus(input());
    await advance(AUTO_COMPLETE_DEBOUNCE_MS);
    const box = document.querySelector<HTMLElement>('[data-suggestions]')!;
    // jsdom computes no sizes, so they are defined by hand: 680 scrolled plus 320 visible is
    // exactly the 1000 of content, the very bottom. The properties are configurable because this
    // runs twice on the same element.
    const rolarAteOFim = () => {
      Object.defineProperty(box, 'scrollHeight', { configurable: true, value: 1000 });
      Object.defineProperty(box, 'clientHeight', { configurable: true, value: 320 });
      box.scrollTop = 680;
      fireEvent.scroll(box);
    };
    const desenhadas = () => screen.getAllByRole('option').length;
    expect(desenhadas()).toBe(SUGESTOES_POR_VEZ);
    rolarAteOFim();
    expect(desenhadas()).toBe(2 * SUGESTOES_POR_VEZ);
    rolarAteOFim();
    // Only seven rows are left for the third batch, so the count stops at the total and doesn't
    // reach three full batches.
    expect(desenhadas()).toBe(todos.length);
    expect(screen.getByText(`C${todos.length - 1}`)).toBeTruthy();
    // A new search starts again from the first ones.
    type('x');
    await advance(AUTO_COMPLETE_DEBOUNCE_MS);
    expect(desenhadas()).toBe(SUGESTOES_POR_VEZ);
  });
});

describe('AutoComplete over stored records', () => {
  const SCHEMAS = [DocModel, TagModel];
  let db: ObjectDb;
  beforeEach(async () => {
    // The load is awaited first because `open` hands back the database without waiting.
    await ObjectDb.load({ path: 'auto-complete', schemas: SCHEMAS });
    db = ObjectDb.open({ path: 'auto-complete', schemas: SCHEMAS });
  });
  afterEach(async () => {
    await ObjectDb.unload('auto-complete');
    // The path is the same for each test here, so its stored data is removed to let the next one
    // start empty.
    MemoryBackend.wipe('auto-complete');
  });

  it('an answer naming the rows shown, unchanged, draws nothing again; a changed row is drawn anew', async () => {
    // The write returns the records it added. The first is kept so that it can be changed later,
    // while its row is on screen.
    const [ana] = db.write(() => [
      db.add(new DocModel(Uuid.v4(), 'Ana')),
      db.add(new DocModel(Uuid.v4(), 'Bia')),
    ]);
    const events: string[] = [];
    // Counts the calls to the item builder, which tells a row left alone from one drawn again with
    // identical content.
    let desenhos = 0;
    render(
      inMantine(
        <AutoComplete<DocModel>
          suggestionsCallback={async (t) =>
            db.query(DocModel, 'Titulo CONTAINS[c] $0 SORT(Titulo ASC)', t).toArray()
          }
          hint="Buscar por: CNPJ, Nome/Razão Social"
          itemBuilder={(d) => {
            desenhos++;
            return <AutoCompleteDefualtItemView title={<b>{d.Titulo}</b>} />;
          }}
          onClear={() => {}}
          onSelected={(d) => events.push(d.Titulo)}
          selectedText={(d) => d.Titulo}
        />,
      ),
    );
    fireEvent.focus(input());
    await advance(AUTO_COMPLETE_DEBOUNCE_MS);
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['Ana', 'Bia']);
    // A baseline instead of a fixed number, since the first drawing may call the builder more than
    // once per row.
    const antes = desenhos;

    // The same rows for a longer text: the rows on screen are left as they are.
    type('a');
    await advance(AUTO_COMPLETE_DEBOUNCE_MS);
    // Both titles contain an "a" in either case, so the new search names the same two unchanged
    // records. The builder must not have run again.
    expect(desenhos).toBe(antes);
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['Ana', 'Bia']);

    // A row written since is no longer the row shown: the answer is drawn with its new content.
    db.write(() => (ana!.Titulo = 'Ana Maria'));
    type('an');
    await advance(AUTO_COMPLETE_DEBOUNCE_MS);
    // The changed title still matches `an` while the other one doesn't, so one row is left, and it
    // must show the new title and not the one drawn before.
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['Ana Maria']);
    fireEvent.click(screen.getAllByRole('option')[0]!);
    // Picking the row must also hand over the record with its current content.
    expect(events).toEqual(['Ana Maria']);
  });
});
