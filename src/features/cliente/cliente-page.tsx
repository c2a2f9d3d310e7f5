/*
 * Lists the clients in pages under a floating header with search, filter and a button for a new
 * client. The filter controller is the meeting point: the filter sheet receives it, the search
 * field writes its text there, and its `query` feeds the list. The pager starts the list again
 * after a pull from the top or a return from the wizard.
 */
import { useState } from 'react';
import { Button, Text } from '@mantine/core';
import { pageBackground } from '@/core/config/app-theme';
import { cnpjMask } from '@/core/extensions/brazilian-masks';
import { ClienteModel } from '@/features/cliente/models/cliente-model';
import { PageRoute } from '@/platform/ui/navigator';
import { useNavigator, useScreenContext } from '@/platform/ui/navigator-host';
import { CustomAppBar } from '@/shared/custom-app-bar';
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
import { NovoClientePage } from './novo-cliente-page';
import { CardCliente, tituloCliente } from './widgets/card-cliente';
import { DATA_ACCESS } from '@/providers/tokens';
import { useProvider } from '@/platform/ui/provider-scope';

/** "/cliente": the representative's clients, newest first, live; search, filter and new client. */
export function ClientePage() {
  const navigator = useNavigator();
  const context = useScreenContext();
  // One filter, pager and service per visit: every visit starts unfiltered.
  const [filter] = useState(() => new FilterController());
  // The initialiser function runs on mount only. Building the filter or the pager in the render
  // body would give every render a new one and lose the conditions and the paging position.
  const [pager] = useState(() => new PagingController<ClienteModel>(0));
  const service = useProvider(DATA_ACCESS, { listen: false }).clientes;

  // Pulling the list down from its top starts it again at the first page.
  const gestures = useListPageGestures(() => pager.refresh());

  const novoCadastro = async () => {
    // The refresh waits for the push to settle and ignores its result, so it runs whether or not a
    // client was saved.
    await navigator.push(new PageRoute(() => <NovoClientePage />));
    pager.refresh();
  };

  // Typing only asks the service for suggestions, which don't take the filter's other conditions
  // into account. The list's filter text changes when a suggestion is picked, the text is
  // submitted or the field is cleared. A picked client is written to the filter through
  // `tituloCliente`, the same function that gives the field its selected text, so the two agree.
  const header = new SliverAppBarDelegate(
    130,
    130,
    <div style={{ background: pageBackground, padding: '8px 12px', height: '100%' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 10 }}>
        <Text fw={600} fz={20} style={{ flex: 1 }}>
          Clientes
        </Text>
        <FiltrarButton onClick={() => void FilterModal.showModal(context, filter)} />
        <Button data-action="novo-cadastro" onClick={() => void novoCadastro()}>
          Novo cadastro
        </Button>
      </div>
      <div data-busca-cliente>
        <AutoComplete<ClienteModel>
          suggestionsCallback={async (t) => service.getByPattern(t)}
          hint="Buscar por: CNPJ, Nome/Razão Social"
          itemBuilder={(c) => (
            <AutoCompleteDefualtItemView
              title={
                <Text fw={600} fz={14}>
                  {c.RazaoSocial ?? ''}
                </Text>
              }
              subtitle={<Text fz={13}>{cnpjMask(c.Cnpj)}</Text>}
            />
          )}
          onClear={() => filter.setTexto('')}
          onSelected={(c) => filter.setTexto(tituloCliente(c))}
          selectedText={(c) => tituloCliente(c)}
          onSubmit={(t) => filter.setTexto(t)}
        />
      </div>
    </div>,
  );

  // Cards are keyed by the client's id, so a new client arriving at the top doesn't make the cards
  // below it take over each other's state.
  return (
    <PageScaffold appBar={<CustomAppBar title="Clientes" />}>
      <div data-screen="clientes" {...gestures}>
        <SliverPersistentHeader delegate={header} floating />
        <div style={{ padding: '4px 12px 24px' }} data-lista-clientes>
          <SliverPaginationResult<ClienteModel>
            recordType={ClienteModel}
            itemBuilder={(_c, cliente) => <CardCliente key={cliente.id.toString()} cliente={cliente} />}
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
