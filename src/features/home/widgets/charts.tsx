import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Box, Text } from '@mantine/core';
import { scheduler } from '@/platform/clock/scheduler';
import { Precision } from '@/core/extensions/precision';
import { useIsPortrait } from '@/shared/layout/orientation';
import type { DashboardController } from '../dashboard-controller';
import { ChartView } from './chart-view';
import { opcoesProdutos, opcoesVendas, type ItemChart } from './chart-options';

/** The white box of a chart, with the faint "no data" veil over it when there is nothing to show. */
function ChartBox({
  vazio,
  height,
  children,
  nome,
}: {
  vazio: boolean;
  height?: number;
  children: ReactNode;
  nome: string;
}) {
  return (
    <Box
      data-chart={nome}
      data-vazio={vazio ? 'true' : undefined}
      style={{
        position: 'relative',
        background: '#fff',
        borderRadius: 12,
        padding: 15,
        height,
        width: '100%',
      }}
    >
      {children}
      {vazio ? (
        <div
          data-sem-dados
          style={{
            position: 'absolute',
            inset: 0,
            borderRadius: 12,
            background: 'rgba(158, 158, 158, 0.25)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Text fz={18} fw={600}>
            Nenhum dado encontrado.
          </Text>
        </div>
      ) : null}
    </Box>
  );
}

/** Sales per day as bars, distinct clients per day as a line. */
export function ChartVendas({ items }: { items: readonly ItemChart[] }) {
  const option = useMemo(() => opcoesVendas(items), [items]);
  return (
    <ChartBox nome="vendas" vazio={items.length === 0} height={300}>
      <ChartView option={option} />
    </ChartBox>
  );
}

/** A ring of the period's order lines by category; drawn anew when the screen rotates. */
export function ChartProdutos({ controller }: { controller: DashboardController }) {
  const portrait = useIsPortrait();
  const produtos = controller.produtos;
  const option = useMemo(() => opcoesProdutos(produtos), [produtos]);
  return (
    <ChartBox nome="produtos" vazio={produtos.length === 0} height={430}>
      <ChartView key={portrait ? 'portrait' : 'landscape'} option={option} />
    </ChartBox>
  );
}

/** Room taken by the count cell and the bar's insets. */
const MARGEM_BARRA = 37;
const ATRASO_MEDIDA_MS = 1000;

/** The ten clients with the highest totals as plain bars, the longest one filling the width. */
export function ChartClientes({ controller }: { controller: DashboardController }) {
  const clientes = controller.clientes;
  const barsKey = useRef<HTMLDivElement>(null);
  const [largura, setLargura] = useState(0);

  // Measured once the column is laid out (and again when it changes size), so every bar starts at
  // 0 and grows to its length.
  useEffect(() => {
    const el = barsKey.current;
    if (!el) return;
    const medir = () => setLargura(el.getBoundingClientRect().width);
    const timer = scheduler.setTimeout(medir, ATRASO_MEDIDA_MS);
    const observer = new ResizeObserver(medir);
    observer.observe(el);
    return () => {
      scheduler.clearTimeout(timer);
      observer.disconnect();
    };
  }, []);

  let max = 0;
  for (const c of clientes) if (c.value > max) max = c.value;
  const disponivel = largura > 0 ? largura - MARGEM_BARRA : 0;
  return (
    <ChartBox nome="clientes" vazio={clientes.length === 0}>
      <Text fz={18} fw={600} c="black" style={{ height: 30 }}>
        Clientes
      </Text>
      <div ref={barsKey} data-barras style={{ marginTop: 10, minHeight: 40 }}>
        {clientes.map((c, i) => (
          <RowBackgroundBar key={i} count={c.count}>
            <BarRow
              name={c.name}
              value={c.value}
              barWidth={disponivel > 0 && max > 0 ? (c.value / max) * disponivel : 0}
            />
          </RowBackgroundBar>
        ))}
      </div>
    </ChartBox>
  );
}

/** The client's number of orders in a cell at the row's left edge. */
export function RowBackgroundBar({ count, children }: { count: number; children?: ReactNode }) {
  return (
    <div data-cliente-linha style={{ position: 'relative' }}>
      <div
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          bottom: 0,
          width: 28,
          borderRight: '2px solid #BDBDBD',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Text fz={12} data-cliente-pedidos>
          {count}
        </Text>
      </div>
      {children}
    </div>
  );
}

/** One client: name, total in reais and the bar, whose length changes over 400 ms. */
export function BarRow({ name, value, barWidth }: { name: string; value: number; barWidth: number }) {
  return (
    <div style={{ padding: '5px 2px 5px 35px' }}>
      <Text fz={12} fw={600} data-cliente-nome>
        {name.trim()}
      </Text>
      <Text fz={12} fw={600} data-cliente-valor>
        {Precision.toPrecisionFixedString(value, { moeda: true })}
      </Text>
      <div
        data-barra
        style={{
          height: 8,
          width: Math.max(barWidth, 0),
          background: 'var(--mantine-primary-color-filled)',
          transition: 'width 400ms',
        }}
      />
    </div>
  );
}
