/*
 * Queries the products of one price group and shows them as a grid of tiles under a floating
 * header with a search field and category tabs. The first stored client decides the group; without
 * a client the page shows the empty state, whose refresh runs the opening read again. The search
 * text lives in a controller outside React state, while the selected tab and the query results are
 * state. Changing a filter therefore doesn't requery by itself: the handlers call `buscarProdutos`
 * afterwards.
 */
import { useMemo, useState } from 'react';
import { Text, UnstyledButton } from '@mantine/core';
import { semZerosAEsquerda } from '@/core/extensions/format-double';
import { pageBackground, primaryColorHex } from '@/core/config/app-theme';
import type { ClienteModel } from '@/features/cliente/models/cliente-model';
import type { ProdutoModel } from '@/models/produto-model';
import { CustomAppBar } from '@/shared/custom-app-bar';
import { NoData } from '@/shared/no-data';
import { PageScaffold } from '@/shared/page-scaffold';
import { SliverAppBarDelegate, SliverPersistentHeader } from '@/shared/sliver-app-bar-delegate';
import { AutoComplete, AutoCompleteDefualtItemView } from '@/shared/widgets/auto-complete';
import { TextEditingController } from '@/shared/widgets/text-editing-controller';
import { useScreenWidth } from '@/shared/layout/breakpoints';
import { ESPACO, gradeCatalogo } from './grade-catalogo';
import { CardProduto } from './widgets/card-produto';
import { DATA_ACCESS } from '@/providers/tokens';
import { useProvider } from '@/platform/ui/provider-scope';

/**
 * Serves both as the grid's padding and, twice, in the width given to `gradeCatalogo`, so the two
 * stay in step. A 390 px screen leaves 358, which makes two columns of (358 - 25) / 2 = 166.5.
 */
const MARGEM_GRADE = 16;

/**
 * The client and the lists read for its price group sit in one state, so a refresh replaces them
 * in a single update.
 */
interface Estado {
  cliente: ClienteModel | null;
  produtos: ProdutoModel[];
  categorias: ProdutoModel[];
}

/** Today's list prices of the first stored client's price group, as a grid narrowed by search and tabs. */
export function CatalogoPage() {
  const dados = useProvider(DATA_ACCESS, { listen: false });
  const [servicos] = useState(() => ({ produto: dados.produtos, cliente: dados.clientes }));
  const [pesquisa] = useState(() => new TextEditingController());
  const [categoriaSelecionada, setCategoriaSelecionada] = useState('');
  // The date passed is the moment of the call, not of the page's opening, so a page left open
  // overnight searches with the new day.
  const consultar = (texto: string, categoria: string, grupo: string | null) =>
    servicos.produto.getByPattern(texto, grupo, new Date(), { categoriaPattern: categoria }).toArray();
  // The client is read first because its price group is needed by both queries. Serves as the
  // initial state and again as the refresh of the empty state.
  const abrir = (): Estado => {
    const cliente = servicos.cliente.getFirst();
    if (!cliente) return { cliente: null, produtos: [], categorias: [] };
    const grupo = cliente.GrupoPrecoCliente;
    return {
      cliente,
      categorias: servicos.produto.getCategorias('', grupo, new Date()).toArray(),
      produtos: consultar('', '', grupo),
    };
  };
  // `abrir` is passed, not called, so React runs it for the initial state and later renders don't
  // repeat the queries.
  const [estado, setEstado] = useState<Estado>(abrir);
  const grupo = estado.cliente?.GrupoPrecoCliente ?? null;
  // The default category is the one of the render that created this function. A handler that has
  // just set another category must pass it in, because the state variable still holds the old one.
  // The client and the tabs are kept; only the products change.
  const buscarProdutos = (categoria = categoriaSelecionada) =>
    setEstado((e) => ({ ...e, produtos: consultar(pesquisa.text, categoria, grupo) }));

  // The handlers inside close over the selected category and the group, so both are dependencies;
  // without them the header would go on searching with old values. `pesquisa` can be left out
  // because it is the same object for the whole visit.
  const header = useMemo(
    () =>
      new SliverAppBarDelegate(
        150,
        150,
        <div style={{ background: pageBackground, padding: '8px 16px', height: '100%' }}>
          <Text fz={20} fw={600} mb={4}>
            Catálogo de Produtos
          </Text>
          <AutoComplete<ProdutoModel>
            controller={pesquisa}
            label="Número ou Descrição"
            hint="Buscar por Número ou Descrição"
            suggestionsCallback={async (texto) => consultar(texto, categoriaSelecionada, grupo)}
            itemBuilder={(p) => (
              <AutoCompleteDefualtItemView
                title={<Text fw={600}>{p.DescricaoMaterial ?? ''}</Text>}
                subtitle={semZerosAEsquerda(p.NumeroMaterial)}
              />
            )}
            selectedText={(p) => p.DescricaoMaterial ?? ''}
            onSelected={(p) => {
              // The text is set before the search because `buscarProdutos` reads it from the
              // controller.
              pesquisa.text = p.DescricaoMaterial ?? '';
              buscarProdutos();
            }}
            onClear={() => {
              pesquisa.text = '';
              buscarProdutos();
            }}
          />
          <div data-tabs-catalogo style={{ display: 'flex', overflowX: 'auto', marginTop: 6 }}>
            {estado.categorias.map((c) => {
              const texto = c.DescricaoGrupoExterno ?? '';
              const marcada = texto === categoriaSelecionada;
              return (
                <UnstyledButton
                  key={c.id.toString()}
                  data-tab-catalogo={texto}
                  data-selecionada={marcada}
                  onClick={() => {
                    // Pressing the marked tab clears the selection. With tab A marked, pressing A
                    // drops the category and pressing B moves to B.
                    const nova = marcada ? '' : texto;
                    setCategoriaSelecionada(nova);
                    buscarProdutos(nova);
                  }}
                  style={{
                    padding: '8px 12px',
                    whiteSpace: 'nowrap',
                    borderBottom: `2px solid ${marcada ? primaryColorHex : '#E0E0E0'}`,
                    fontWeight: marcada ? 700 : 400,
                  }}
                >
                  {texto}
                </UnstyledButton>
              );
            })}
          </div>
        </div>,
      ),
    [estado.categorias, categoriaSelecionada, grupo],
  );

  // Equal columns over the screen less the grid's margins; each tile is square and at most 330.
  const grade = gradeCatalogo(useScreenWidth() - 2 * MARGEM_GRADE);

  // The empty state depends on the client, not on the results: a search that finds nothing leaves
  // an empty grid.
  return (
    <PageScaffold appBar={<CustomAppBar title="Catálogo de Produtos" />}>
      <div data-screen="catalogo" onClick={(e) => blurOutsideFields(e.target)}>
        <SliverPersistentHeader delegate={header} floating />
        {estado.cliente ? (
          <div
            data-grid-catalogo
            style={{
              display: 'grid',
              gridTemplateColumns: `repeat(${grade.colunas}, minmax(0, 1fr))`,
              gap: ESPACO,
              padding: MARGEM_GRADE,
            }}
          >
            {estado.produtos.map((p) => (
              <CardProduto key={p.id.toString()} produto={p} />
            ))}
          </div>
        ) : (
          <div data-catalogo-vazio style={{ height: 360 }}>
            <NoData onRefresh={() => setEstado(abrir())} />
          </div>
        )}
      </div>
    </PageScaffold>
  );
}

/** A tap outside a text field takes the keyboard focus away. */
export function blurOutsideFields(target: EventTarget | null): void {
  const el = target as HTMLElement | null;
  // A tap on a field must leave the focus there. Any other target, a button or a tab included,
  // goes on to the blur below.
  if (el && (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA')) return;
  (document.activeElement as HTMLElement | null)?.blur?.();
}
