/*
 * Renders the quotation screen: a header with search, filter and creation above a paged list of
 * cards. The search box and the filter sheet share one FilterController, whose query the list
 * takes, so neither addresses the list directly. Typing only fetches suggestions; the filter text
 * changes when a suggestion is chosen, the text is submitted or the box is cleared. The pager is
 * the other shared object: the page gestures and the return from a new quotation both refresh
 * through it.
 */
import { useState } from 'react';
import { Button, Text } from '@mantine/core';
import { pageBackground } from '@/core/config/app-theme';
import { cnpjMask } from '@/core/extensions/brazilian-masks';
import { useNavigator, useScreenContext } from '@/platform/ui/navigator-host';
import { useProvider } from '@/platform/ui/provider-scope';
import { DATA_ACCESS, MONGO_DB_SERVICE_PROVIDER } from '@/providers/tokens';
import { CustomAppBar } from '@/shared/custom-app-bar';
import { Breakpoints, useScreenWidth } from '@/shared/layout/breakpoints';
import { OrderByDirectionEnum } from '@/shared/object-query';
import { PageScaffold } from '@/shared/page-scaffold';
import { PagingController } from '@/shared/paging-controller';
import { useListPageGestures } from '@/shared/pull-to-refresh';
import { SliverAppBarDelegate, SliverPersistentHeader } from '@/shared/sliver-app-bar-delegate';
import { AutoComplete, AutoCompleteDefualtItemView } from '@/shared/widgets/auto-complete';
import { FiltrarButton } from '@/shared/widgets/filter-sheet-frame';
import { SliverPaginationResult } from '@/shared/widgets/sliver-pagination-result';
import { FilterController } from './filter/filter-controller';
import { FilterModal } from './filter/filter-modal';
import { CotacaoModel } from './models';
import { abrirNovaCotacao } from './abrir-nova-cotacao';
import { sugestoesCliente } from './sugestoes-cliente';
import { CardCotacao } from './widgets/card-cotacao';

const TITULO = 'Cotações e Pedidos';

/** "/cotacao": the representative's quotations and orders, newest first, live; search and filter. */
export function CotacaoPage() {
  const navigator = useNavigator();
  const context = useScreenContext();
  const width = useScreenWidth();
  // May be missing, in which case the search box offers no suggestions instead of failing.
  const facade = useProvider(MONGO_DB_SERVICE_PROVIDER, { listen: false });
  const dados = useProvider(DATA_ACCESS, { listen: false });
  // One filter and pager per visit: every visit starts unfiltered.
  const [filter] = useState(() => new FilterController());
  const [pager] = useState(() => new PagingController<CotacaoModel>(0));
  const gestures = useListPageGestures(() => pager.refresh());

  // Refreshes only after the creation flow has resolved, so the reload can include what it stored.
  // If that flow rejects, the refresh is skipped.
  const novaCotacao = async () => {
    await abrirNovaCotacao(navigator);
    pager.refresh();
  };

  // Wide screens put title, filter and creation button in one row, with the button at 0.3 of the
  // screen width. Narrower ones give the button a full-width row of its own.
  const largo = width >= Breakpoints.wide;
  const titulo = (
    <Text fw={600} fz={20} style={{ flex: 1 }}>
      {TITULO}
    </Text>
  );
  // The sheet receives the page's own filter object and its promise is not awaited, so nothing
  // here depends on a value it returns.
  const filtrar = (
    <>
      <FiltrarButton onClick={() => void FilterModal.showModal(context, filter)} />
      {/* Development builds only: the stored-quotations list the editor's journeys open. */}
      {import.meta.env.DEV ? (
        <Button size="compact-xs" variant="subtle" onClick={() => void navigator.pushNamed('/_cotacoes')}>
          Cotações guardadas
        </Button>
      ) : null}
    </>
  );
  const nova = (
    <Button
      data-action="nova-cotacao"
      onClick={() => void novaCotacao()}
      fullWidth={!largo}
      style={largo ? { width: width * 0.3 } : undefined}
    >
      Nova cotação
    </Button>
  );
  // The header's box fills its height and hides what overflows, so a taller row or an extra
  // control needs these numbers raised too, or it is cut off.
  const altura = width >= Breakpoints.medium ? 130 : 190;
  // The representative is looked up at each search, not at render. Choosing a suggestion sets the
  // filter text to the client's name, not to the CNPJ, and a null name becomes an empty text, the
  // same as clearing.
  const header = new SliverAppBarDelegate(
    altura,
    altura,
    <div style={{ background: pageBackground, padding: '8px 12px', height: '100%', overflow: 'hidden' }}>
      {largo ? (
        <div style={{ display: 'flex', alignItems: 'center', gap: 16, marginBottom: 10 }}>
          {titulo}
          {filtrar}
          {nova}
        </div>
      ) : (
        <>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 10 }}>
            {titulo}
            {filtrar}
          </div>
          <div style={{ marginBottom: 10 }}>{nova}</div>
        </>
      )}
      <div data-busca-cotacao>
        <AutoComplete<CotacaoModel>
          suggestionsCallback={async (t) =>
            facade ? sugestoesCliente(facade.database, t, dados.vendedorId()) : []
          }
          hint="Buscar por: CNPJ, Nome/Razão Social"
          itemBuilder={(c) => (
            <AutoCompleteDefualtItemView
              title={
                <Text fw={600} fz={14}>
                  {(c.NomeCliente ?? '').trim()}
                </Text>
              }
              subtitle={<Text fz={13}>{cnpjMask(c.CnpjCliente)}</Text>}
            />
          )}
          onClear={() => filter.setTexto('')}
          onSelected={(c) => filter.setTexto(c.NomeCliente ?? '')}
          selectedText={(c) => c.NomeCliente ?? ''}
          onSubmit={(t) => filter.setTexto(t)}
        />
      </div>
    </div>,
  );

  // The list is asked for the owner condition through needsOwnerId; the filter's query is passed
  // as it is and does not have to name the representative.
  return (
    <PageScaffold appBar={<CustomAppBar title={TITULO} />}>
      <div data-screen="cotacoes" {...gestures}>
        <SliverPersistentHeader delegate={header} floating />
        <div style={{ padding: '4px 12px 24px' }} data-lista-cotacoes>
          <SliverPaginationResult<CotacaoModel>
            recordType={CotacaoModel}
            itemBuilder={(_c, cotacao) => <CardCotacao cotacao={cotacao} />}
            query={filter.query}
            orderBy="CreatedDate"
            orderByDirection={OrderByDirectionEnum.Desc}
            pagingController={pager}
            needsOwnerId
          />
        </div>
      </div>
    </PageScaffold>
  );
}
