/*
 * Draws one quotation or order as a clickable card and decides which page a tap opens. The card
 * takes its texts, badge colours and icon from textosCard, while abrirCotacao asks destinoCard for
 * the route, so wording and navigation are settled outside the layout. Either page receives a
 * clone, never the object the list is drawing.
 */
import { Paper, Text } from '@mantine/core';
import type { ClienteService } from '@/features/cliente/services/cliente-service';
import { useNavigator } from '@/platform/ui/navigator-host';
import { PageRoute, type NavigatorState } from '@/platform/ui/navigator';
import { BadgeInformation } from '@/shared/badge-information';
import { Breakpoints, useScreenWidth } from '@/shared/layout/breakpoints';
import { destinoCard, textosCard } from '../cotacao-card-info';
import type { CotacaoModel } from '../models';
import { abrirNovaCotacao } from '../abrir-nova-cotacao';
import { PedidoPage } from '../pedido/pedido-page';
import { DATA_ACCESS } from '@/providers/tokens';
import { useProvider } from '@/platform/ui/provider-scope';

const CINZA_TEXTO = 'rgba(0, 0, 0, 0.54)';

/** Opens a copy of the record: read-only for orders and closed quotations, else in the editor. */
export function abrirCotacao(
  navigator: NavigatorState,
  cotacao: CotacaoModel,
  clientes: Pick<ClienteService, 'getByCodigoSap'>,
): void {
  if (destinoCard(cotacao) === 'pedido') {
    // Cloned outside the route's builder, so the page gets the same copy however often the builder
    // runs.
    const copia = cotacao.clone();
    void navigator.push(new PageRoute(() => <PedidoPage cotacao={copia} />));
    return;
  }
  // Only the editor path needs the client, so orders skip this lookup. A record with no SAP client
  // code is looked up with an empty string, and the result is passed on as it comes.
  const cliente = clientes.getByCodigoSap(cotacao.CodigoSAPCliente ?? '');
  void abrirNovaCotacao(navigator, cotacao.clone(), cliente);
}

/** One quotation or order of a list: type and status badges, client, date and value. */
export function CardCotacao({ cotacao }: { cotacao: CotacaoModel }) {
  const navigator = useNavigator();
  // The client service is used only on a tap, so the card does not subscribe to the provider and
  // is not redrawn by its changes.
  const clientes = useProvider(DATA_ACCESS, { listen: false }).clientes;
  // Strictly greater: at exactly the breakpoint width, client, date and value are still stacked in
  // a column.
  const largo = useScreenWidth() > Breakpoints.wide;
  const t = textosCard(cotacao);
  return (
    <Paper
      data-card-cotacao={cotacao.id.toString()}
      data-status={cotacao.Status ?? ''}
      shadow="none"
      onClick={() => abrirCotacao(navigator, cotacao, clientes)}
      style={{ position: 'relative', background: '#fff', marginBottom: 20, cursor: 'pointer' }}
    >
      <div style={{ position: 'absolute', top: 0, left: 0 }} data-tipo-badge>
        <BadgeInformation
          icon={t.tipoIcone}
          text={t.tipo}
          color="#616161"
          textColor="#fff"
          borderRadius={{ topLeft: 8, bottomRight: 8 }}
        />
      </div>
      <div style={{ position: 'absolute', top: 0, right: 0 }} data-status-badge>
        <BadgeInformation text={t.status} color={t.statusCor} textColor="#fff" />
      </div>
      <div style={{ padding: '36px 14px 12px' }}>
        <Text fw={600} fz={16} style={{ wordBreak: 'break-word' }} data-nome>
          {cotacao.NomeCliente ?? ''}
        </Text>
        <div
          style={{
            marginTop: 12,
            display: 'flex',
            flexDirection: largo ? 'row' : 'column',
            justifyContent: 'space-between',
            gap: 8,
          }}
        >
          <Text fz={14} c={CINZA_TEXTO} data-cliente>
            {t.cliente}
          </Text>
          <Text fz={14} c={CINZA_TEXTO} data-data>
            {t.data}
          </Text>
          <Text fz={14} fw={500} c={CINZA_TEXTO} data-valor>
            {t.valor}
          </Text>
        </div>
      </div>
    </Paper>
  );
}
