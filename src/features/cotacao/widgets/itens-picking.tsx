/*
 * Builds the parts of the item-picking view: category tiles, a strip of category tabs, the product
 * list and the bar with the quotation's total. They share one CotacaoController, whose notifiers
 * hold the selected category, the text filter and the added-items switch. A tap on a tile or tab
 * goes up through onTap with the category's description, and the strip scrolls once the
 * controller's selection changes. A quantity committed in a product card goes up through onChanged
 * with its group; the contagemCategoria notifier then makes the tab chips count again.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Text, UnstyledButton } from '@mantine/core';
import { ToastComponent } from '@/core/components/toast-component';
import { primaryColorHex } from '@/core/config/app-theme';
import { Precision } from '@/core/extensions/precision';
import type { ProdutoModel } from '@/models/produto-model';
import { useListenable, useValue } from '@/platform/ui/hooks';
import type { ValueNotifier } from '@/platform/ui/notifier';
import { Breakpoints, useScreenWidth } from '@/shared/layout/breakpoints';
import { ImagemCategoria } from '@/shared/widgets/imagem-categoria';
import type { CotacaoController } from '../cotacao-controller';
import type { CategoriaMenuModel } from '../models/categoria-menu-model';
import { FormItensModal } from '../modal-itens/form-itens-modal';
import { CardAdicionarItem } from './card-adicionar-item';
import css from './cartoes-totais.module.css';
import { ListaVirtual } from '@/shared/widgets/lista-virtual';
import { useProvider } from '@/platform/ui/provider-scope';
import { DATA_ACCESS } from '@/providers/tokens';

/** A category's description and its number of lines, after a product card committed a quantity. */
export type ContagemCategoria = readonly [string, number] | null;

/** The scroll anchor of one category tab. */
export class ElementIndex {
  /**
   * The holder in `key` is filled by the tab's ref callback and is null until that tab is mounted,
   * so readers must allow for null.
   */
  constructor(
    readonly name: string,
    readonly key: { current: HTMLElement | null },
  ) {}
}

function texto(t: string | null | undefined): string {
  return t ?? '';
}

/** Plain character-code order, the empty text for an absent description. */
function porDescricao(a: ProdutoModel, b: ProdutoModel): number {
  // Products without a description count as the empty text and so come first. Character codes put
  // capitals before small letters and accented letters after both: "Zinco" sorts before "aço".
  const x = texto(a.DescricaoMaterial);
  const y = texto(b.DescricaoMaterial);
  return x < y ? -1 : x > y ? 1 : 0;
}

/**
 * A square tile that is one single button, with a caption of fixed height under the picture. The
 * picture's box may shrink below its natural size (minHeight 0), so a tall image cannot push the
 * caption out.
 */
export function CardCategoria({
  categoria,
  quantidade,
  onTap,
}: {
  categoria: CategoriaMenuModel;
  quantidade: number;
  onTap: (descricao: string) => void;
}) {
  const imagens = useProvider(DATA_ACCESS, { listen: false }).imagens;
  return (
    <UnstyledButton
      data-card-categoria={categoria.descricao}
      onClick={() => onTap(categoria.descricao)}
      style={{
        aspectRatio: '1 / 1',
        background: '#EEEEEE',
        borderRadius: 8,
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ flex: 1, minHeight: 0 }}>
        <ImagemCategoria codigo={categoria.codigo} service={imagens} />
      </div>
      <div
        style={{
          height: 53,
          background: '#fff',
          borderBottomLeftRadius: 8,
          borderBottomRightRadius: 8,
          padding: '4px 10px',
        }}
      >
        <Text fz={14} truncate>
          {categoria.descricao}
        </Text>
        <Text fz={13} fw={quantidade >= 1 ? 700 : 400} data-quantidade-categoria>
          {quantidade} Itens Adicionados
        </Text>
      </div>
    </UnstyledButton>
  );
}

/** The category tiles of the price list, with the number of lines of each. */
export function CategoriasList({
  controller,
  onTap,
  larguraMaxima = 300,
}: {
  controller: CotacaoController;
  onTap: (descricao: string) => void;
  larguraMaxima?: number;
}) {
  // The count goes down as a function, so each tile asks the controller for its figure while the
  // grid renders.
  return (
    <GradeCategorias
      categorias={controller.categorias}
      quantidade={(d) => controller.getQuantidadeItensCategoria(d)}
      onTap={onTap}
      larguraMaxima={larguraMaxima}
    />
  );
}

/**
 * The grid behind the tiles. It takes plain categories and a count function, so it can be used
 * without a controller.
 */
export function GradeCategorias({
  categorias,
  quantidade,
  onTap,
  larguraMaxima,
}: {
  categorias: readonly CategoriaMenuModel[];
  quantidade: (descricao: string) => number;
  onTap: (descricao: string) => void;
  larguraMaxima: number;
}) {
  const width = useScreenWidth();
  // Rounds the number of columns up so that no tile grows wider than larguraMaxima. The 32 is the
  // padding of both sides, and one gap of 30 is added because n columns have n - 1 gaps. With a
  // maximum of 300, a width of 992 gives 990 / 330 = 3 columns of 300, and 1000 gives 4 columns of
  // 219.5. The lower bound of 1 keeps the grid valid on a tiny width.
  const colunas = Math.max(1, Math.ceil((width - 32 + 30) / (larguraMaxima + 30)));
  return (
    <div
      data-categorias-list
      style={{ display: 'grid', gridTemplateColumns: `repeat(${colunas}, 1fr)`, gap: 30, padding: 16 }}
    >
      {categorias.map((c, i) => (
        <CardCategoria
          key={`${c.codigo}-${i}`}
          categoria={c}
          quantidade={quantidade(c.descricao)}
          onTap={onTap}
        />
      ))}
    </div>
  );
}

export function Chiptotalizador({
  categoria,
  contagemCategoria,
  controller,
}: {
  categoria: string;
  contagemCategoria: ValueNotifier<ContagemCategoria>;
  controller: CotacaoController;
}) {
  // The notified value itself is not used: the signal only renders the chip again, and the count
  // is read afresh from the controller.
  useListenable(contagemCategoria);
  const n = controller.getQuantidadeItensCategoria(categoria);
  // An empty category keeps a blank of 48, the chip's 32 plus its two margins of 8, so the strip
  // does not change height when the first line is added.
  if (n < 1) return <span style={{ display: 'inline-block', height: 48 }} />;
  return (
    <span
      data-chip-totalizador={categoria}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        height: 32,
        marginBlock: 8,
        padding: '0 10px',
        borderRadius: 16,
        background: '#EEEEEE',
        color: primaryColorHex,
        fontWeight: 600,
      }}
    >
      {n}
    </span>
  );
}

/** The strip of category tabs over the item list; brings the selected tab to its start. */
export function TabListarCategorias({
  controller,
  categoriaInicial,
  onTap,
  contagemCategoria,
}: {
  controller: CotacaoController;
  categoriaInicial: string;
  onTap: (descricao: string) => void;
  contagemCategoria: ValueNotifier<ContagemCategoria>;
}) {
  const categoriaSelecionada = useValue(controller.categoriaSelecionada);
  // Decides which tab is drawn as selected. A tap sets it at once, and an empty selection in the
  // controller clears it.
  const [selecionada, setSelecionada] = useState(categoriaInicial);
  const faixa = useRef<HTMLDivElement>(null);
  // Scroll bookkeeping kept in a ref, so that changing it causes no render: the last category
  // scrolled to, whether the start of the strip was already dealt with, and whether the empty
  // notice was shown.
  const estado = useRef({
    ultimaCategoria: null as string | null,
    inicioVisivel: false,
    avisoExibido: false,
    quantidadeCategorias: controller.categorias.length,
  });
  // Filled anew by the tabs while this render runs; the effect reads it afterwards through goTo.
  const tabIndexes: ElementIndex[] = [];
  const e = estado.current;
  if (categoriaSelecionada === '') {
    // Setting state during render makes React render again straight away. The check stops the
    // loop, as the second pass finds the empty text already there.
    if (selecionada !== '') setSelecionada('');
    e.ultimaCategoria = null;
    e.inicioVisivel = false;
  }
  // A changed number of categories means other tabs, so the last target is forgotten and the
  // effect scrolls to the selection again. The empty notice is armed again only by a list that has
  // entries: going from 0 to 4 and back to 0 shows it a second time.
  if (controller.categorias.length !== e.quantidadeCategorias) {
    e.quantidadeCategorias = controller.categorias.length;
    if (e.quantidadeCategorias !== 0) e.avisoExibido = false;
    if (categoriaSelecionada === '') e.inicioVisivel = false;
    e.ultimaCategoria = null;
  }

  // Scrolls the strip to one tab and tells whether it could; false means the tab is not in the
  // list or not mounted.
  const goTo = (descricao: string): boolean => {
    const alvo = tabIndexes.find((t) => t.name === descricao)?.key.current;
    const strip = faixa.current;
    if (!alvo || !strip) return false;
    // Both offsets count from the same positioned ancestor, because the strip is not positioned
    // itself. A tab at 540 in a strip at 16 therefore scrolls to 524.
    strip.scrollTo({ left: alvo.offsetLeft - strip.offsetLeft, behavior: 'smooth' });
    return true;
  };

  // Runs after each render, without a dependency list, since tabs can appear without a new
  // selection. The flags in `e` keep it from repeating a scroll already done.
  useEffect(() => {
    if (categoriaSelecionada !== '' && categoriaSelecionada !== e.ultimaCategoria) {
      e.ultimaCategoria = categoriaSelecionada;
      e.inicioVisivel = true;
      e.avisoExibido = false;
      // A selection can arrive before its tab exists. Forgetting it here lets a later render try
      // again.
      if (!goTo(categoriaSelecionada)) e.ultimaCategoria = null;
    } else if (categoriaSelecionada === '' && !e.inicioVisivel) {
      if (tabIndexes.length > 0) {
        e.inicioVisivel = true;
        faixa.current?.scrollTo({ left: 0, behavior: 'smooth' });
        e.avisoExibido = false;
      } else if (!e.avisoExibido) {
        // Marked before the toast is raised, so further renders of a still empty list stay silent.
        e.avisoExibido = true;
        e.inicioVisivel = true;
        ToastComponent.showError('Não possui itens disponíveis');
      }
    }
  });

  return (
    <div
      ref={faixa}
      data-tab-listar-categorias
      style={{ display: 'flex', overflowX: 'auto', overscrollBehaviorX: 'contain', scrollbarWidth: 'none' }}
    >
      {controller.categorias.map((c, i) => {
        // The ref callback below is a new function in each render, so React calls it again on
        // commit and this render's holder receives the element.
        const ref = { current: null as HTMLElement | null };
        tabIndexes.push(new ElementIndex(c.descricao, ref));
        const marcada = c.descricao === selecionada;
        return (
          <UnstyledButton
            key={`${c.codigo}-${i}`}
            ref={(el) => {
              ref.current = el;
            }}
            data-tab-categoria={c.descricao}
            data-selecionada={marcada}
            onClick={() => {
              setSelecionada(c.descricao);
              // Drops the focus before onTap, so a focused field runs its blur handlers while the
              // old category is still the current one.
              (document.activeElement as HTMLElement | null)?.blur?.();
              onTap(c.descricao);
            }}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 6,
              padding: '0 12px',
              whiteSpace: 'nowrap',
              borderBottom: `2px solid ${marcada ? primaryColorHex : '#E0E0E0'}`,
              fontWeight: marcada ? 700 : 400,
            }}
          >
            {c.descricao}
            <Chiptotalizador
              categoria={c.descricao}
              contagemCategoria={contagemCategoria}
              controller={controller}
            />
          </UnstyledButton>
        );
      })}
    </div>
  );
}

/** One row of the item list: a group heading or a product card. */
interface EntradaVirtual {
  /**
   * Headings start with "grupo:", and the list's height estimate relies on that prefix.
   */
  readonly key: string;
  /**
   * Called by the list when it draws the row, so building the entries creates no card yet.
   */
  readonly render: () => ReactNode;
}

/** The products the item list shows, in order, for the controller's view state. */
export function produtosDaLista(controller: CotacaoController): ProdutoModel[] {
  // The added-items view wins over a selected category, and the text filter then narrows whichever
  // list was chosen. Sorting is done on the array made by filter, so the controller's own order
  // stays untouched.
  const categoria = controller.categoriaSelecionada.value;
  let lista: ProdutoModel[];
  if (controller.showAddedItem.value) lista = controller.filterAddedItens();
  else if (categoria !== '')
    lista = controller.produtos.filter((p) => p.DescricaoGrupoExterno === categoria).sort(porDescricao);
  else lista = controller.produtos;
  const filtro = controller.filter.value.toLowerCase();
  // Without a category or filter this is the controller's own array, so callers must not sort or
  // change it.
  if (filtro === '') return lista;
  // One matching field is enough, and an absent field just does not match: "tub" finds "Tubo 50"
  // even when the product has no CodigoSAP.
  return lista.filter((p) =>
    [p.DescricaoMaterial, p.NumeroMaterial, p.CodigoSAP].some(
      (campo) => campo != null && campo.toLowerCase().includes(filtro),
    ),
  );
}

/** The product cards of the price list, mounted only as they come into sight. */
export function ItensList({
  controller,
  onChanged,
}: {
  controller: CotacaoController;
  onChanged: (quantidade: number, grupo: string | null) => void;
}) {
  // Only this switch is subscribed to here; the category and the filter are read as plain values,
  // so a change in them shows when the parent renders the list again.
  useValue(controller.showAddedItem);
  const largo = useScreenWidth() >= Breakpoints.wide;
  const produtos = produtosDaLista(controller);
  const entradas: EntradaVirtual[] = [];
  // Starting from the selected category leaves out a heading that would only repeat the tab. With
  // no category selected, the first product gets a heading as well.
  let anterior: string | null = controller.categoriaSelecionada.value;
  for (const p of produtos) {
    const grupo = p.DescricaoGrupoExterno ?? null;
    // Compares with the row just before, so groups A, A, B give two headings and a group that
    // returns later gets another. The position in the key keeps those repeated headings apart.
    if (grupo !== anterior) {
      entradas.push({
        key: `grupo:${entradas.length}:${grupo ?? ''}`,
        render: () => (
          <Text fz={20} fw={600} c="gray.7" px={16} pt={16} pb={8} data-grupo-heading>
            {grupo ?? ''}
          </Text>
        ),
      });
    }
    anterior = grupo;
    entradas.push({
      key: `${p.NumeroMaterial ?? ''}|${p.Empresa ?? ''}`,
      render: () => (
        <div style={{ padding: '6px 16px' }}>
          <CardAdicionarItem
            key={p.NumeroMaterial ?? ''}
            controller={controller}
            produto={p}
            onChanged={(n) => onChanged(n, p.DescricaoGrupoExterno ?? null)}
          />
        </div>
      ),
    });
  }
  // Estimated heights depend on the kind of row: 56 for a heading, 120 for a card on a wide screen
  // and 300 on a narrow one, where the card is taken to be taller.
  return (
    <div data-itens-list>
      <ListaVirtual
        itens={entradas}
        chave={(e) => e.key}
        render={(e) => e.render()}
        estimativa={(e) => (e.key.startsWith('grupo:') ? 56 : largo ? 120 : 300)}
        espacoFinal={100}
      />
    </div>
  );
}

/** The floating total: discount, "Ver Itens" and the quotation's total; a tap opens its lines. */
export function CardTotalizador({ controller }: { controller: CotacaoController }) {
  const largura = useScreenWidth();
  // From 600 on the discount reads in full; the gap and the count button only above 600.
  const textoLargo = largura >= Breakpoints.wide;
  const largo = largura > Breakpoints.wide;
  // The figures are worked out during render and no notifier is listened to here, so a changed
  // total appears when the parent renders again.
  const cotacao = controller.cotacao;
  // Drops the focus so that a field's blur handlers run before the sheet opens, waits for the
  // sheet, then notifies viewCategoria by hand: its value is not changed here, yet its listeners
  // have to redraw after edits in the sheet.
  const abrir = async () => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    await FormItensModal.showModal(controller);
    controller.viewCategoria.notifyListeners();
  };
  // The relative wrapper anchors the round count badge, which spans from -6 to 44; the button's
  // left padding of 66 keeps its text clear of it. The badge pads to two digits, so 7 reads "07"
  // and 123 stays as it is.
  return (
    <div style={{ position: 'relative' }}>
      <button
        type="button"
        className={`mantine-focus-auto ${css.botao}`}
        data-card-totalizador
        onClick={() => void abrir()}
        style={{
          width: '100%',
          background: primaryColorHex,
          color: '#fff',
          borderRadius: 10,
          height: 56,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: '0 16px',
          paddingLeft: largo ? 66 : 16,
          gap: 8,
        }}
      >
        <span>
          {textoLargo ? 'Total de desconto: ' : 'Desconto: '}
          <b data-desconto-total>{cotacao.DescontoTotal || '0'}</b>
          <b>%</b>
        </span>
        <b>Ver Itens</b>
        <span>
          Total: <b data-total-cotacao>{Precision.toPrecisionFixedString(cotacao.getTotalCotacao())}</b>
        </span>
      </button>
      {largo ? (
        <span
          data-quantidade-cotacao
          style={{
            position: 'absolute',
            left: -6,
            top: 3,
            width: 50,
            height: 50,
            borderRadius: 25,
            background: '#fff',
            color: primaryColorHex,
            display: 'grid',
            placeItems: 'center',
            fontWeight: 700,
            boxShadow: '0 1px 4px rgba(0,0,0,0.3)',
          }}
        >
          {String(cotacao.getQuantidadeCotacao()).padStart(2, '0')}
        </span>
      ) : null}
    </div>
  );
}
