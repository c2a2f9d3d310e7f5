/*
 * Shows the quotation history of a single client as a paged list under a pinned title. The page
 * does no loading itself: it builds a query fixed to the client's id and a paging controller, and
 * hands both to the paged list, which draws a card for each record, newest CreatedDate first. Both
 * objects are created once per mount and must stay the same across renders.
 */
import { useState } from 'react';
import { Text } from '@mantine/core';
import type { ClienteModel } from '@/features/cliente/models/cliente-model';
import { ValueNotifier } from '@/platform/ui/notifier';
import { CustomAppBar } from '@/shared/custom-app-bar';
import { ObjectQuery, OrderByDirectionEnum } from '@/shared/object-query';
import { PageScaffold } from '@/shared/page-scaffold';
import { PagingController } from '@/shared/paging-controller';
import { SliverAppBarDelegate, SliverPersistentHeader } from '@/shared/sliver-app-bar-delegate';
import { SliverPaginationResult } from '@/shared/widgets/sliver-pagination-result';
import { CartIcon } from '@/core/components/icons';
import { CotacaoModel } from './models';
import { CardCotacao } from './widgets/card-cotacao';

/** One client's quotations and orders on the device, whoever owns them and wherever they came from. */
export function HistoricoCotacaoPage({ cliente }: { cliente: ClienteModel }) {
  // The initialiser function runs only on the first render, so later renders keep the same
  // controller instead of starting a new one.
  const [pager] = useState(() => new PagingController<CotacaoModel>(0));
  // Set before the list's first run, so the list never shows more than this client's records.
  const [query] = useState(() => {
    // Because this runs once, the list stays with the client given at mount; showing another
    // client takes a fresh mount.
    const q = new ObjectQuery();
    q.predicate = 'CodigoCliente == $0';
    // The id is passed as text and bound to $0, rather than written into the predicate.
    q.arguments = [cliente.id.toString()];
    return new ValueNotifier(q);
  });

  const header = new SliverAppBarDelegate(
    70,
    70,
    <div
      style={{
        background: '#fff',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '0 12px',
        height: '100%',
      }}
    >
      <div style={{ background: '#EEEEEE', borderRadius: 8, padding: 8, display: 'flex' }}>
        <CartIcon size={24} />
      </div>
      <Text fw={500} fz={18} lh={1.2} style={{ wordBreak: 'break-word' }} data-historico-titulo>
        {`Cotações e Pedidos do cliente ${cliente.RazaoSocial ?? ''}`}
      </Text>
    </div>,
  );

  // needsOwnerId is false because the history is not limited to one owner's records.
  return (
    <PageScaffold appBar={<CustomAppBar title="Hitórico de Cotações e Pedidos" />}>
      <div data-screen="historico-cotacoes">
        <SliverPersistentHeader delegate={header} pinned />
        <div style={{ padding: '12px 12px 24px' }} data-lista-cotacoes>
          <SliverPaginationResult<CotacaoModel>
            recordType={CotacaoModel}
            itemBuilder={(_c, cotacao) => <CardCotacao cotacao={cotacao} />}
            query={query}
            orderBy="CreatedDate"
            orderByDirection={OrderByDirectionEnum.Desc}
            pagingController={pager}
            needsOwnerId={false}
          />
        </div>
      </div>
    </PageScaffold>
  );
}
