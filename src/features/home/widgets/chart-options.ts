/**
 * The option objects of the sales and product charts. Everything a record supplies (day labels,
 * category names, values) goes in as plain data: no option is ever written as script text.
 */
import type { EChartsOption } from 'echarts';
import type { CotacaoDashboardProdutosModel } from '@/models/cotacao-dashboard-model';

/** One day of the sales chart. */
export class ItemChart {
  constructor(
    /** The day, "dd/MM". */
    readonly label: string,
    /** The day's sales value. */
    readonly value: number,
    /** The day's distinct clients. */
    readonly clientes: number,
  ) {}
}

const reais = new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' });

/** Brazilian currency text, as the chart labels show it. */
export function formatarReais(valor: number): string {
  return reais.format(valor);
}

type LabelParams = { value?: unknown; data?: unknown };

function valorDoDado(params: LabelParams): number {
  const v = Array.isArray(params.value) ? params.value[params.value.length - 1] : params.value;
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
}

/** The sales bar label: the value in reais, nothing for an empty day. */
export function rotuloVendas(params: LabelParams): string {
  const valor = valorDoDado(params);
  return valor > 0 ? formatarReais(valor) : '';
}

/** The clients line label: the count, nothing for an empty day. */
export function rotuloClientes(params: LabelParams): string {
  const valor = valorDoDado(params);
  return valor > 0 ? String(valor) : '';
}

export function opcoesVendas(items: readonly ItemChart[]): EChartsOption {
  return {
    height: 200,
    title: { text: 'Vendas', left: 'left' },
    tooltip: { trigger: 'axis', axisPointer: { type: 'cross' } },
    // At the top, where the chart's layout leaves room for it (the library's default is the bottom).
    legend: { data: ['Vendas', 'Clientes'], top: 'top' },
    grid: { left: '3%', right: '3%', containLabel: true },
    xAxis: { type: 'category', axisTick: { alignWithLabel: true }, data: items.map((i) => i.label) },
    yAxis: [
      {
        type: 'value',
        name: 'R$',
        position: 'right',
        alignTicks: true,
        axisLine: { show: true, lineStyle: { color: '#5470C6' } },
        axisLabel: { formatter: '{value}' },
      },
      {
        type: 'value',
        name: 'Clientes',
        position: 'left',
        alignTicks: true,
        axisLine: { show: true, lineStyle: { color: '#91CC75' } },
        axisLabel: { formatter: '{value}' },
      },
    ],
    series: [
      {
        name: 'Vendas',
        type: 'bar',
        label: { show: true, position: 'top', formatter: rotuloVendas },
        barMaxWidth: 40,
        showBackground: false,
        backgroundStyle: { color: 'rgba(180, 180, 180, 0.2)' },
        itemStyle: { borderRadius: [5, 5, 0, 0] },
        data: items.map((i) => i.value),
      },
      {
        name: 'Clientes',
        type: 'line',
        yAxisIndex: 1,
        // Kept with the bar series' entry although a line draws no background.
        backgroundStyle: { color: 'rgba(60, 80, 180, 0.2)' },
        symbolSize: 10,
        lineStyle: { width: 4 },
        label: { show: true, position: 'top', formatter: rotuloClientes },
        data: items.map((i) => i.clientes),
      },
    ],
  } as EChartsOption;
}

type PieLabelParams = { value?: unknown; data?: unknown };

/** The slice label: its share of all lines, and its summed unit values in reais. */
export function rotuloProdutos(totalValue: number): (params: PieLabelParams) => string {
  return (params) => {
    const dado = (params.data ?? {}) as { value?: number; valor?: number };
    const value = typeof dado.value === 'number' ? dado.value : valorDoDado(params);
    // A share, not money: two decimals as the label shows them.
    const percent = ((value / totalValue) * 100).toFixed(2);
    return `{b|${percent}%} {per|${formatarReais(dado.valor ?? 0)}}  `;
  };
}

export function opcoesProdutos(produtos: readonly CotacaoDashboardProdutosModel[]): EChartsOption {
  const data = produtos.map((p) => p.toChartData());
  let totalValue = 0;
  for (const d of data) totalValue += d.value;
  return {
    title: { text: 'Produtos', left: 'left' },
    tooltip: { trigger: 'item' },
    legend: { bottom: 10, left: 'center' },
    series: [
      {
        name: 'Categoria',
        type: 'pie',
        radius: ['35%', '60%'],
        center: ['50%', '40%'],
        avoidLabelOverlap: false,
        itemStyle: { borderRadius: 10, borderColor: '#fff', borderWidth: 2 },
        labelLine: { length: 5 },
        label: {
          show: true,
          position: 'outside',
          color: 'black',
          backgroundColor: '#daeaf7',
          borderColor: '#8C8D8E',
          borderWidth: 1,
          borderRadius: 4,
          formatter: rotuloProdutos(totalValue),
          rich: {
            b: { color: '#4C5058', fontSize: 12, fontWeight: 'bold', padding: [3, 2], lineHeight: 27 },
            per: {
              color: '#fff',
              backgroundColor: '#4C5058',
              padding: [3, 2],
              fontSize: 12,
              borderRadius: 4,
            },
          },
        },
        emphasis: { label: { show: true, fontSize: 40, fontWeight: 'bold' } },
        data,
      },
    ],
  } as EChartsOption;
}
