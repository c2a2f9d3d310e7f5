/*
 * Draws two tabs for the quotation or order held by the controller: its item lines, and the flow
 * of its shipments and pending products. Both read `controller.cotacao` on render and leave
 * grouping, ordering and blocking to the functions of `pedido-view`, so the components mostly lay
 * out what those return. The items tab measures the summary drawn over its foot and feeds that
 * height back as padding of the scrolled list. The shipment tab fixes one date and hands it, with
 * the client's price group, to the product rows, which query the price list once, when they mount.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Collapse, Paper, Text, TextInput, UnstyledButton } from '@mantine/core';
import { primaryColorHex } from '@/core/config/app-theme';
import { formatData, formatDouble } from '@/core/extensions/pt-br-format';
import { Precision } from '@/core/extensions/precision';
import { Timestamp } from '@/platform/values/timestamp';
import { Breakpoints, useScreenWidth } from '@/shared/layout/breakpoints';
import type { CotacaoController } from '../cotacao-controller';
import { codigoInteiro } from '../cotacao-card-info';
import type { ItemCotacaoModel, ProdutoRemessaModel } from '../models';
import { ImageViewer } from '@/shared/widgets/image-viewer';
import { ResumoItens } from '../widgets/resumo-itens';
import {
  CaixaIcon,
  CarrinhoCargaIcon,
  ChevronIcon,
  DocumentoIcon,
  EmpresaIcon,
  PendenteIcon,
  ReciboIcon,
} from '@/core/components/icons';
import {
  blocosEmpresa,
  caixaProduto,
  entradasItens,
  linhaBloqueada,
  numeroPedido,
  passoOpacidade,
  produtosOrdenados,
} from './pedido-view';

const dinheiro = (v: number) => Precision.toPrecisionFixedString(v, { moeda: true });

/**
 * `readOnly` matters besides `disabled`: React expects a `value` without a change handler to be
 * marked so. The zero `minWidth` lets two fields share a narrow row instead of pushing each other
 * out of it.
 */
function Campo({ label, value }: { label: string; value: string }) {
  return <TextInput label={label} value={value} disabled readOnly style={{ flex: 1, minWidth: 0 }} />;
}

/** The order number, client and payment of the record, read-only. */
export function DadosCliente({ controller }: { controller: CotacaoController }) {
  const c = controller.cotacao;
  // The order number appears for the type 'Pedido' alone; other records start with the client.
  // Missing texts become '' so that the inputs stay controlled from the first render on.
  return (
    <div data-dados-cliente style={{ display: 'flex', flexDirection: 'column', gap: 8, marginBottom: 12 }}>
      <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
        {c.TipoCotacao === 'Pedido' ? <Campo label="Pedido" value={numeroPedido(c)} /> : null}
        <Campo label="Cliente" value={c.NomeCliente ?? ''} />
      </div>
      <div style={{ display: 'flex', gap: 8 }}>
        <Campo label="Forma Pagamento" value={c.FormaPagamento?.DescricaoFormaPagamento ?? ''} />
        <Campo label="Condição Pagamento" value={c.FormaPagamento?.DescricaoCondicao ?? ''} />
      </div>
    </div>
  );
}

/**
 * Grey or blue is the caller's choice through `cinza`; the chip knows nothing of the line it
 * belongs to.
 */
function Chip({ children, cinza }: { children: ReactNode; cinza: boolean }) {
  return (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        padding: '2px 8px',
        borderRadius: 12,
        fontSize: 13,
        background: cinza ? 'rgba(158, 158, 158, 0.3)' : 'rgba(33, 150, 243, 0.2)',
      }}
    >
      {children}
    </span>
  );
}

/** One line of the record: picture, code, description and its value chips; a blocked one in red. */
export function CardItemPedido({ linha }: { linha: ItemCotacaoModel }) {
  const unitario = linha.getValorUnitario();
  // A line without a quantity counts as 0, so its total chip shows zero rather than NaN.
  const quantidade = linha.Quantidade ?? 0;
  // The reason drives the chip colour, while `bloqueada` drives the red text and the red layer.
  // The two are tested separately: a line with a reason that `linhaBloqueada` does not report gets
  // grey chips and no red.
  const motivo = linha.DescricaoMotivoBloqueio ?? '';
  const bloqueada = linhaBloqueada(linha);
  // The card is `relative` so that the red layer, absolute with inset 0, covers exactly this card.
  // The layer is drawn last, over the content, and its `pointerEvents: 'none'` lets clicks through
  // to the picture below. The total multiplies the unrounded unit price and is rounded when
  // written: 12.5 × 3 shows 37.5 as money.
  return (
    <Paper
      data-item-pedido={linha.NumeroMaterial ?? ''}
      data-bloqueada={bloqueada ? 'true' : undefined}
      radius={8}
      shadow="none"
      style={{
        position: 'relative',
        background: '#fff',
        padding: 10,
        marginBottom: 10,
        display: 'flex',
        gap: 12,
      }}
    >
      <ImageViewer codigo={linha.NumeroMaterial ?? ''} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <Text fz={13} fw={600}>{`CÓDIGO: ${codigoInteiro(linha.NumeroMaterial)}`}</Text>
        <Text fz={14} style={{ wordBreak: 'break-word' }}>
          {linha.DescricaoMaterial ?? ''}
        </Text>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 6 }} data-chips>
          <Chip cinza={motivo !== ''}>{`Valor: ${dinheiro(unitario)}`}</Chip>
          <Chip cinza={motivo !== ''}>{`Quantidade: ${formatDouble(quantidade)}`}</Chip>
          <Chip cinza={motivo !== ''}>{`Total: ${dinheiro(unitario * quantidade)}`}</Chip>
        </div>
        {bloqueada ? (
          <Text fz={13} c="red" mt={6} data-motivo>
            {motivo}
          </Text>
        ) : null}
      </div>
      {bloqueada ? (
        <div
          data-camada-bloqueio
          style={{
            position: 'absolute',
            inset: 0,
            borderRadius: 8,
            background: 'rgba(244, 67, 54, 0.16)',
            pointerEvents: 'none',
          }}
        />
      ) : null}
    </Paper>
  );
}

/** The free space after the last card: 250, or the summary's height when its share rows make it taller. */
function useFolgaSobResumo(): [number, (el: HTMLDivElement | null) => void] {
  // Starts at the minimum, so the first paint already has room before anything has been measured.
  const [folga, setFolga] = useState(250);
  // The element is kept in state, not in a ref object, because its arrival must trigger a render
  // and with it the effect that measures it.
  const [el, setEl] = useState<HTMLDivElement | null>(null);
  useEffect(() => {
    if (!el) return;
    // The 12 extra pixels keep a gap between the last card and the summary. A summary 200 high
    // gives max(250, 212) = 250; one 300 high gives 312.
    const medir = () => setFolga(Math.max(250, el.offsetHeight + 12));
    // Measured once by hand, since without `ResizeObserver` no later call would come.
    medir();
    // Some environments, such as DOM emulations in tests, have no `ResizeObserver`; there the
    // first measurement stands.
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(medir);
    observer?.observe(el);
    // Runs when the element changes or the tab unmounts, so that no observer goes on setting state
    // for a summary that is gone.
    return () => observer?.disconnect();
  }, [el]);
  // `setEl` serves directly as the callback ref. State setters keep their identity between
  // renders, so React does not detach and reattach the ref each time; an inline function would set
  // null and then the element again on every render.
  return [folga, setEl];
}

/** The items tab: client and payment, then the lines under their category headings; the value summary over its foot. */
export function TabItensPedido({ controller }: { controller: CotacaoController }) {
  // Headings and lines come as one flat list in display order, told apart by `tipo`: 'categoria'
  // carries `nome`, the other kind carries `linha`.
  const entradas = entradasItens(controller.cotacao);
  const [folga, refResumo] = useFolgaSobResumo();
  // The summary is a sibling of the scrolling box, not its child, so it stays at the foot while
  // the cards move beneath it. It takes no room in the flow, which is why the padding has to make
  // up for its height. The outer box fills its nearest positioned ancestor, so the host must
  // provide one with a height.
  return (
    <div data-tab-itens style={{ position: 'absolute', inset: 0 }}>
      {/* The free space lets the last card be scrolled out from under the summary. */}
      <div
        style={{
          height: '100%',
          overflowY: 'auto',
          padding: 12,
          paddingBottom: folga,
          boxSizing: 'border-box',
        }}
      >
        <DadosCliente controller={controller} />
        {entradas.map((e, i) =>
          e.tipo === 'categoria' ? (
            <Text key={`c${i}`} fw={600} fz={16} mt={8} mb={8} data-categoria>
              {e.nome}
            </Text>
          ) : (
            <CardItemPedido key={`l${i}`} linha={e.linha} />
          ),
        )}
      </div>
      <div ref={refResumo} style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
        <ResumoItens controller={controller} />
      </div>
    </div>
  );
}

/**
 * Number, date and hour may each be missing on their own, as when a shipment has no transport or
 * invoice yet; the row then keeps its title and icon and leaves those texts blank.
 */
export interface RowItemRemessaProps {
  titulo: string;
  numero?: string | null;
  data?: Timestamp | null;
  /**
   * Shown as it comes, without formatting, and also when there is no date; the left margin is then
   * dropped.
   */
  hora?: string | null;
  icone: ReactNode;
}

/** One step of the document flow; dimmed while it has no number. */
export function RowItemRemessa({ titulo, numero, data, hora, icone }: RowItemRemessaProps) {
  // The opacity hangs on `numero` alone: a step with a date but no number is still treated as
  // unnumbered.
  return (
    <div
      data-passo={titulo}
      style={{
        opacity: passoOpacidade(numero),
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        borderLeft: '2px solid #E0E0E0',
        paddingLeft: 8,
        minHeight: 40,
      }}
    >
      <span style={{ background: '#fff', display: 'flex', padding: 4, color: primaryColorHex, opacity: 0.7 }}>
        {icone}
      </span>
      <Text fw={700} fz={16} style={{ whiteSpace: 'nowrap' }}>
        {titulo}
      </Text>
      {/* On a narrow row the number goes above the date; the date and its hour stay on one line. */}
      <div
        style={{
          flex: '1 1 0',
          minWidth: 0,
          display: 'flex',
          flexWrap: 'wrap',
          justifyContent: 'flex-end',
          columnGap: 8,
        }}
      >
        <Text fz={14} data-numero>
          {numero ?? ''}
        </Text>
        <Text fz={14} style={{ whiteSpace: 'nowrap' }} data-data-hora>
          {formatData(data)}
          {hora ? <span style={{ marginLeft: data ? 8 : 0 }}>{hora}</span> : null}
        </Text>
      </div>
    </div>
  );
}

/**
 * The controller serves two ends here: its price list describes the products, and its record is
 * passed on to `caixaProduto`.
 */
export interface RowProdutosProps {
  icone: ReactNode;
  titulo: string;
  produtos: readonly ProdutoRemessaModel[];
  /**
   * With null the price list is not queried, and the boxes are built from an empty list of
   * conditions.
   */
  grupoPreco: string | null;
  data: Timestamp;
  controller: CotacaoController;
}

/** An expandable list of a shipment's (or the pending) products, described from the price list. */
export function RowProdutos({ icone, titulo, produtos, grupoPreco, data, controller }: RowProdutosProps) {
  // Each row keeps its own open state and starts closed, so several shipments can be open at once.
  const [aberto, setAberto] = useState(false);
  // The lazy initializer runs at mount, so opening and closing the row never repeats the
  // price-list query. It also means that later changes to `produtos`, `grupoPreco` or `data` do
  // not reach the boxes while the row stays mounted; showing other products needs a new mount, for
  // example through a different key.
  const [caixas] = useState(() => {
    const ordenados = produtosOrdenados(produtos);
    const materiais = ordenados.map((p) => p.NumeroMaterial ?? '');
    // One query covers all the materials of the row instead of one per product. It is skipped
    // without a price group or without products.
    const condicoes =
      grupoPreco != null && materiais.length > 0
        ? controller.dados.produtos.getNumerosMateriais(materiais, grupoPreco, data).toArray()
        : [];
    // The boxes keep the sorted order, and each product picks its description out of the same
    // `condicoes`.
    return ordenados.map((p) => caixaProduto(p, condicoes, controller.cotacao));
  });
  // The header reuses the flow row with a one-space number instead of leaving it out, because that
  // row derives its opacity from the number.
  return (
    <div data-produtos={titulo}>
      <UnstyledButton onClick={() => setAberto((a) => !a)} style={{ width: '100%' }} aria-expanded={aberto}>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <div style={{ flex: 1 }}>
            <RowItemRemessa titulo={titulo} numero=" " icone={icone} />
          </div>
          <ChevronIcon size={20} style={{ transform: aberto ? 'rotate(180deg)' : undefined }} />
        </div>
      </UnstyledButton>
      <Collapse expanded={aberto}>
        {caixas.map((c, i) => (
          <div
            key={i}
            data-caixa-produto
            style={{ background: '#F5F5F5', borderRadius: 8, padding: 8, marginTop: 8 }}
          >
            <Text fz={14} fw={600}>{`Item ${c.item}`}</Text>
            <Text fz={14}>{`Descrição: ${c.descricao}`}</Text>
            <Text fz={14}>{`Número: ${c.numero}`}</Text>
            <Text fz={14}>{`Quantidade: ${c.quantidade}`}</Text>
          </div>
        ))}
      </Collapse>
    </div>
  );
}

/** The document flow: per company, each shipment with its transport, invoice and products, then what is pending. */
export function TabRemessa({ controller }: { controller: CotacaoController }) {
  const c = controller.cotacao;
  // Without a client, or with one that has no price group, this is null and the product rows skip
  // the price list.
  const grupo = controller.cliente?.GrupoPrecoCliente ?? null;
  // Held in state so that the fallback to the current time is taken once: all rows, including
  // those mounted later, then query the price list for the same date.
  const [data] = useState(() => c.CreatedDate ?? Timestamp.now());
  // Affects only the card padding, 10 below the wide breakpoint and 16 from it on.
  const compacto = useScreenWidth() < Breakpoints.wide;
  // The company header depends on pending products, not on shipments: a company whose products
  // have all been shipped shows its shipment cards without a header. The header and the pending
  // card thus appear together, one before and one after the shipments. An invoice number is turned
  // into text, and a missing one into '', before it reaches the step row.
  return (
    <div data-tab-remessa style={{ padding: 12, display: 'flex', flexDirection: 'column', gap: 12 }}>
      {blocosEmpresa(c).map((b, i) => (
        <div key={i} data-empresa={b.empresa} style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          {b.pendentes.length > 0 ? (
            <div
              data-cabecalho-empresa
              style={{
                background: '#fff',
                height: 80,
                display: 'flex',
                alignItems: 'center',
                padding: '0 16px',
                borderRadius: 8,
              }}
            >
              <EmpresaIcon size={32} color={primaryColorHex} />
              <div style={{ flex: 1, textAlign: 'center' }}>
                <Text fw={700} fz={18}>
                  {b.empresa}
                </Text>
                <Text fz={14}>{`Código SAP: ${b.codigoSap}`}</Text>
              </div>
            </div>
          ) : null}
          {b.remessas.map((r, j) => (
            <Paper
              key={j}
              data-remessa={r.NumeroRemessa ?? ''}
              radius={8}
              shadow="none"
              p={compacto ? 10 : 16}
            >
              <RowItemRemessa
                titulo="Remessa"
                numero={r.NumeroRemessa}
                data={r.DataCriacao}
                hora={r.HoraCriacaoRemessa}
                icone={<DocumentoIcon size={20} />}
              />
              <RowItemRemessa
                titulo="Transporte"
                numero={r.NumeroTransporte}
                data={r.DataCriacaoTransporte}
                hora={r.HoraTransporte}
                icone={<CarrinhoCargaIcon size={20} />}
              />
              <RowItemRemessa
                titulo="Nota Fiscal"
                numero={r.NumeroNf != null ? String(r.NumeroNf) : ''}
                data={r.DataFaturamento}
                hora={r.HoraCriacaoFaturamento}
                icone={<ReciboIcon size={20} />}
              />
              <div style={{ height: 1, background: '#E0E0E0', margin: '8px 0' }} />
              <RowProdutos
                icone={<CaixaIcon size={20} />}
                titulo="Itens"
                produtos={[...r.Produtos]}
                grupoPreco={grupo}
                data={data}
                controller={controller}
              />
            </Paper>
          ))}
          {b.pendentes.length > 0 ? (
            <Paper data-pendentes radius={8} shadow="none" p={compacto ? 10 : 16}>
              <RowProdutos
                icone={<PendenteIcon size={20} />}
                titulo="Itens Pendentes"
                produtos={b.pendentes}
                grupoPreco={grupo}
                data={data}
                controller={controller}
              />
            </Paper>
          ) : null}
        </div>
      ))}
    </div>
  );
}
