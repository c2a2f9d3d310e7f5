import { useRef, useState } from 'react';
import { Button, Text, UnstyledButton } from '@mantine/core';
import { pageBackground } from '@/core/config/app-theme';
import { Svg, type IconProps } from '@/core/components/icons';
import { cnpjMask } from '@/core/extensions/brazilian-masks';
import { ClienteModel } from '@/features/cliente/models/cliente-model';
import { ClienteRepository } from '@/features/cliente/repositories/cliente-repository';
import { ClienteService } from '@/features/cliente/services/cliente-service';
import { PageRoute } from '@/platform/ui/navigator';
import { useNavigator, useScreenContext } from '@/platform/ui/navigator-host';
import { CustomAppBar } from '@/shared/custom-app-bar';
import { OrderByDirectionEnum } from '@/shared/object-query';
import { PageScaffold } from '@/shared/page-scaffold';
import { PagingController } from '@/shared/paging-controller';
import { SliverAppBarDelegate, SliverPersistentHeader } from '@/shared/sliver-app-bar-delegate';
import { AutoComplete, AutoCompleteDefualtItemView } from '@/shared/widgets/auto-complete';
import { SliverPaginationResult } from '@/shared/widgets/sliver-pagination-result';
import { FilterController } from './filter/filter-controller';
import { FilterModal } from './filter/filter-modal';
import { NovoClientePage } from './novo-cliente-page';
import { CardCliente, tituloCliente } from './widgets/card-cliente';

const FilterIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M3 5h18l-7 8v6l-4 2v-8z" />
  </Svg>
);

const PULL_TO_REFRESH_PX = 80;

/** "/cliente": the representative's clients, newest first, live; search, filter and new client. */
export function ClientePage() {
  const navigator = useNavigator();
  const context = useScreenContext();
  // One filter, pager and service per visit: every visit starts unfiltered.
  const [filter] = useState(() => new FilterController());
  const [pager] = useState(() => new PagingController<ClienteModel>(0));
  const [service] = useState(() => new ClienteService(new ClienteRepository()));

  // Pulling the list down from its top starts it again at the first page.
  const pull = useRef<number | null>(null);

  const novoCadastro = async () => {
    await navigator.push(new PageRoute(() => <NovoClientePage />));
    pager.refresh();
  };

  const header = new SliverAppBarDelegate(
    130,
    130,
    <div style={{ background: pageBackground, padding: '8px 12px', height: '100%' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 10 }}>
        <Text fw={600} fz={20} style={{ flex: 1 }}>
          Clientes
        </Text>
        <UnstyledButton
          data-action="filtrar"
          onClick={() => void FilterModal.showModal(context, filter)}
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: 4,
            color: 'var(--mantine-primary-color-filled)',
          }}
        >
          <FilterIcon size={20} />
          Filtrar
        </UnstyledButton>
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

  return (
    <PageScaffold appBar={<CustomAppBar title="Clientes" />}>
      <div
        data-screen="clientes"
        onTouchStart={(e) => {
          const body = e.currentTarget.closest('[data-page-body]');
          pull.current = body && body.scrollTop <= 0 ? (e.touches[0]?.clientY ?? null) : null;
        }}
        onTouchEnd={(e) => {
          const start = pull.current;
          pull.current = null;
          if (start !== null && (e.changedTouches[0]?.clientY ?? start) - start > PULL_TO_REFRESH_PX)
            pager.refresh();
        }}
        onPointerDown={(e) => {
          const target = e.target as HTMLElement;
          if (!target.closest('input, textarea, [data-suggestions]'))
            (document.activeElement as HTMLElement | null)?.blur?.();
        }}
      >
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
