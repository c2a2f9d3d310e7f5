/*
 * Draws one client of the list as a card with title, code, status badge, sector, place and the
 * actions its status allows. The stored status drives two separate choices: the badge's label and
 * colour, and the set of buttons that botoesPorStatus returns. Blank fields fall back to another
 * field or drop out, so an incomplete client still gets a card. Buttons open further pages through
 * the navigator, and a new quotation first has to pass a refusal check whose reason appears in a
 * dialog. The card keeps no state of its own.
 */
import { Button, Divider, Paper, Text } from '@mantine/core';
import { DialogComponent } from '@/core/components/dialog-component';
import { cnpjMask } from '@/core/extensions/brazilian-masks';
import { StatusClienteEnum } from '@/features/cliente/enums/status-cliente-enum';
import type { ClienteModel } from '@/features/cliente/models/cliente-model';
import { HistoricoCotacaoPage } from '@/features/cotacao/historico-cotacao-page';
import { motivoRecusaCliente } from '@/features/cotacao/motivo-recusa-cliente';
import { PageRoute } from '@/platform/ui/navigator';
import { useNavigator, useScreenContext } from '@/platform/ui/navigator-host';
import { BadgeInformation } from '@/shared/badge-information';
import { CartIcon, EyeIcon, HistoryIcon } from '@/core/components/icons';
import { NovoClientePage } from '../novo-cliente-page';
import { abrirNovaCotacao } from '@/features/cotacao/abrir-nova-cotacao';
import { botoesPorStatus } from './card-cliente-botoes';

/** A card's title: the legal name, else the trade name, else the CNPJ. */
export function tituloCliente(c: Pick<ClienteModel, 'RazaoSocial' | 'NomeFantasia' | 'Cnpj'>): string {
  // Uses || and not ??, so an empty name is passed over just like a null one.
  return c.RazaoSocial || c.NomeFantasia || cnpjMask(c.Cnpj);
}

/** The status badge: the member's label and colour; a status outside the six, grey with its text. */
function statusBadge(status: string | null): { text: string; color: string } {
  // An error during the lookup must not break the rendering of the card, so it ends in the same
  // grey badge as an unknown status.
  try {
    // The comparison is exact, with no change of case. 'Suspenso', for one, matches no member and
    // is shown as stored; an unmatched null gives a grey badge with empty text.
    const m = StatusClienteEnum.values.find((s) => s.value === status);
    if (m) return { text: m.description, color: m.color };
  } catch {
    // falls through to the grey badge
  }
  return { text: status ?? '', color: '#9E9E9E' };
}

/**
 * "Cidade/UF", wrapped as a whole: the line moves down before it breaks, and a long city breaks
 * only between its words, the last word staying with the state.
 */
function CidadeRegiao({ cidade, regiao }: { cidade: string | null; regiao: string | null }) {
  // Null and empty parts are dropped before the join, so 'ES' alone gives 'ES' and not '/ES', and
  // two blanks give ''.
  const texto = [cidade, regiao].filter((p) => p).join('/');
  // Index just after the last space. 'Vila Velha/ES' has it at 4, so corte is 5: 'Vila ' may wrap
  // and 'Velha/ES' stays whole. Without a space, lastIndexOf gives -1 and corte is 0, which puts
  // the whole text in the unbreakable span.
  const corte = texto.lastIndexOf(' ') + 1;
  return (
    <>
      {texto.slice(0, corte)}
      <span style={{ whiteSpace: 'nowrap' }}>{texto.slice(corte)}</span>
    </>
  );
}

/**
 * Shared by the three action buttons through a spread; as const keeps 'subtle' a literal type
 * instead of widening it to string.
 */
const botao = { variant: 'subtle', px: 8, styles: { section: { marginRight: 6 } } } as const;

/** One client of the list with its actions by status. */
export function CardCliente({ cliente }: { cliente: ClienteModel }) {
  const navigator = useNavigator();
  const context = useScreenContext();
  // A status the rules do not name, null included, still offers the history, since that action is
  // decided by exclusion and the other two by a match.
  const botoes = botoesPorStatus(cliente.StatusCliente);
  const badge = statusBadge(cliente.StatusCliente);
  // An empty code counts as no code: it hides the corner badge and also lowers the title's top
  // padding from 34 to 12, so both conditions have to stay in step.
  const codigo = cliente.CodigoSAP ?? '';
  // The sector's name comes first, then its key; with neither, the text element stays but is
  // empty.
  const setor = cliente.DenominacaoChaveSetorIndustrial || cliente.ChaveSetorIndustrial || '';

  const novaCotacao = () => {
    // The button appears on status alone, so the client is checked again at the click. A reason
    // stops here with the dialog, and the quotation is opened only when there is none.
    const motivo = motivoRecusaCliente(cliente);
    if (motivo) {
      void DialogComponent.show({ title: 'ATENÇÃO', description: motivo, textoFechar: 'Fechar' }, context);
      return;
    }
    void abrirNovaCotacao(navigator, undefined, cliente);
  };

  // Both corner badges are positioned absolutely and take no room in the flow; the title's
  // paddings (34 above when there is a code, 110 on the right) keep it clear of them. The divider
  // and button row appear only if at least one action is allowed. "Visualizar" hands the page a
  // clone with canEdit false, while "Histórico" passes on the card's own instance. The tests find
  // elements by the data- attributes, so renaming one breaks them.
  return (
    <Paper
      data-card-cliente={cliente.id.toString()}
      data-status={cliente.StatusCliente ?? ''}
      shadow="none"
      style={{ position: 'relative', background: '#fff', marginBottom: 10, overflow: 'hidden' }}
    >
      {codigo !== '' ? (
        <div style={{ position: 'absolute', top: 0, left: 0 }}>
          <BadgeInformation
            text={`CÓD. ${codigo}`}
            color="#9E9E9E"
            textColor="#fff"
            borderRadius={{ topLeft: 8, bottomRight: 8 }}
          />
        </div>
      ) : null}
      <div style={{ position: 'absolute', top: 0, right: 0 }} data-status-badge>
        <BadgeInformation text={badge.text} color={badge.color} textColor="#fff" />
      </div>
      <div style={{ padding: '12px 14px 8px', paddingTop: codigo !== '' ? 34 : 12, paddingRight: 110 }}>
        <Text fw={600} fz={16} style={{ wordBreak: 'break-word' }} data-titulo>
          {tituloCliente(cliente)}
        </Text>
      </div>
      <div
        style={{ display: 'flex', flexWrap: 'wrap', gap: 10, padding: '0 14px 10px', alignItems: 'baseline' }}
      >
        <Text fz={14} c="dimmed" data-cnpj>
          {cnpjMask(cliente.Cnpj)}
        </Text>
        <Text fz={14} c="dimmed">
          {setor}
        </Text>
        <Text fz={14} c="dimmed" style={{ flex: '1 1 auto', textAlign: 'right' }} data-local>
          <CidadeRegiao cidade={cliente.Cidade} regiao={cliente.Regiao} />
        </Text>
      </div>
      {botoes.visualizar || botoes.historico || botoes.novaCotacao ? (
        <>
          <Divider color="#E0E0E0" />
          <div
            style={{
              display: 'flex',
              flexWrap: 'wrap',
              justifyContent: 'flex-end',
              gap: 0,
              padding: '4px 4px',
            }}
          >
            {botoes.visualizar ? (
              <Button
                {...botao}
                leftSection={<EyeIcon size={18} />}
                onClick={() =>
                  void navigator.push(
                    new PageRoute(() => <NovoClientePage model={cliente.clone()} canEdit={false} />),
                  )
                }
              >
                Visualizar
              </Button>
            ) : null}
            {botoes.historico ? (
              <Button
                {...botao}
                leftSection={<HistoryIcon size={18} />}
                onClick={() =>
                  void navigator.push(new PageRoute(() => <HistoricoCotacaoPage cliente={cliente} />))
                }
              >
                Histórico
              </Button>
            ) : null}
            {botoes.novaCotacao ? (
              <Button {...botao} leftSection={<CartIcon size={18} />} onClick={novaCotacao}>
                Nova Cotação
              </Button>
            ) : null}
          </div>
        </>
      ) : null}
    </Paper>
  );
}
