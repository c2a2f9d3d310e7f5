/*
 * Checks the option objects of the two charts as plain data, without drawing a chart. The fixed
 * entries are compared by partial match, and the label formatters are pulled out of the option and
 * called by hand with the parameters a chart would pass. The sales cases share one option built
 * when the suite is collected, so they must not change it; the product cases each build their own.
 */
import { describe, expect, it } from 'vitest';
import { CotacaoDashboardProdutosModel } from '@/models/cotacao-dashboard-model';
import { ItemChart, opcoesProdutos, opcoesVendas } from './chart-options';

type AnyObj = Record<string, any>;
/**
 * The pt-BR currency format puts a no-break space after "R$". Turning it into a plain space lets
 * the expected texts be typed normally.
 */
const nbsp = (s: string) => s.replace(/\u00a0/g, ' ');

describe('sales chart option', () => {
  // One day with sales and one with zeros, so both the filled and the empty label can be checked
  // on the same option.
  const option = opcoesVendas([new ItemChart('05/06', 1234.5, 2), new ItemChart('06/06', 0, 0)]) as AnyObj;

  // toMatchObject ignores extra properties of objects, so legend.top and the label formatters are
  // not covered here, but arrays must agree in length. The empty day stays in both series as 0;
  // only its label disappears.
  it('has the axes and series entries of the chart', () => {
    expect(option).toMatchObject({
      height: 200,
      title: { text: 'Vendas', left: 'left' },
      tooltip: { trigger: 'axis', axisPointer: { type: 'cross' } },
      legend: { data: ['Vendas', 'Clientes'] },
      grid: { left: '3%', right: '3%', containLabel: true },
      xAxis: { type: 'category', axisTick: { alignWithLabel: true }, data: ['05/06', '06/06'] },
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
          label: { show: true, position: 'top' },
          barMaxWidth: 40,
          showBackground: false,
          backgroundStyle: { color: 'rgba(180, 180, 180, 0.2)' },
          itemStyle: { borderRadius: [5, 5, 0, 0] },
          data: [1234.5, 0],
        },
        {
          name: 'Clientes',
          type: 'line',
          yAxisIndex: 1,
          backgroundStyle: { color: 'rgba(60, 80, 180, 0.2)' },
          symbolSize: 10,
          lineStyle: { width: 4 },
          label: { show: true, position: 'top' },
          data: [2, 0],
        },
      ],
    });
  });

  // serie 0 is the sales bar and 1 the clients line. The text 'x' becomes NaN under Number, is
  // read as 0, and so gets the empty label of a day without sales.
  it.each<[string, number, unknown, string]>([
    ['a sale in reais', 0, 1234.5, 'R$ 1.234,50'],
    ['no label for a day without sales', 0, 0, ''],
    ['the client count', 1, 2, '2'],
    ['no label for a day without clients', 1, 0, ''],
    ['a value that is not a number', 0, 'x', ''],
  ])('label: %s', (_, serie, value, texto) => {
    const formatter = option.series[serie].label.formatter as (p: AnyObj) => string;
    expect(nbsp(formatter({ value }))).toBe(texto);
  });
});

describe('product chart option', () => {
  // Each tuple is name, value, valor: value sets the slice's share, and valor is the amount
  // printed in reais.
  const categorias = (...cs: [string, number, number][]) =>
    opcoesProdutos(
      cs.map(([name, value, valor]) => new CotacaoDashboardProdutosModel(name, value, valor)),
    ) as AnyObj;
  // Calls the formatter for slice i with both the data item and its value. The two spaces that end
  // each expected text are part of the label.
  const label = (o: AnyObj, i: number) => {
    const serie = o.series[0];
    return nbsp(serie.label.formatter({ data: serie.data[i], value: serie.data[i].value }));
  };

  it('has the ring and label entries of the chart', () => {
    expect(categorias(['Telhas', 3, 45])).toMatchObject({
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
          data: [{ value: 3, valor: 45, name: 'Telhas' }],
        },
      ],
    });
  });

  it('labels one category as the whole ring with its reais', () => {
    expect(label(categorias(['Telhas', 3, 45.5]), 0)).toBe('{b|100.00%} {per|R$ 45,50}  ');
  });

  // The total is 1 + 2 = 3, giving 1/3 = 33.33% and 2/3 = 66.67%. B has the larger share despite
  // its smaller amount, which shows that shares follow value and not valor. The percentage has a
  // point and the money a comma, as toFixed ignores the locale.
  it('labels each share of the lines with two decimals', () => {
    const o = categorias(['A', 1, 10], ['B', 2, 0.1]);
    expect([label(o, 0), label(o, 1)]).toEqual(['{b|33.33%} {per|R$ 10,00}  ', '{b|66.67%} {per|R$ 0,10}  ']);
  });

  it('keeps names with quotes, backslashes and line separators as plain data, trimmed', () => {
    // The line separator U+2028 counts as white space for trim, but here it stands before the
    // closing tag and so has to survive. Only the outer spaces added in the next line may go.
    const nome = "Caixas d'Água \\ 1/2\u2028</script>";
    const o = categorias([`  ${nome} `, 1, 1]);
    expect(o.series[0].data[0].name).toBe(nome);
    // The round trip through JSON shows that a data item carries exactly value, valor and name,
    // and that the unusual characters come back unchanged.
    expect(JSON.parse(JSON.stringify(o.series[0].data))).toEqual([{ value: 1, valor: 1, name: nome }]);
  });
});
