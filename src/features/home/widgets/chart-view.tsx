import { useEffect, useRef } from 'react';
import type { CSSProperties } from 'react';
import type { EChartsOption } from 'echarts';
import { init, use as registerChartParts, type ECharts } from 'echarts/core';
import { BarChart, LineChart, PieChart } from 'echarts/charts';
import { GridComponent, LegendComponent, TitleComponent, TooltipComponent } from 'echarts/components';
import { LegacyGridContainLabel } from 'echarts/features';
import { CanvasRenderer } from 'echarts/renderers';

registerChartParts([
  BarChart,
  LineChart,
  PieChart,
  GridComponent,
  LegendComponent,
  TitleComponent,
  TooltipComponent,
  // The sales chart's grid keeps its axis labels inside it.
  LegacyGridContainLabel,
  CanvasRenderer,
]);

/**
 * Draws one chart option in its box: made when the box is mounted, given each new option whole,
 * resized whenever the box changes size, and disposed with the box.
 */
export function ChartView({ option, style }: { option: EChartsOption; style?: CSSProperties }) {
  const box = useRef<HTMLDivElement>(null);
  const chart = useRef<ECharts | null>(null);

  useEffect(() => {
    const el = box.current!;
    const instance = init(el);
    chart.current = instance;
    const observer = new ResizeObserver(() => instance.resize());
    observer.observe(el);
    return () => {
      observer.disconnect();
      instance.dispose();
      chart.current = null;
    };
  }, []);

  useEffect(() => {
    chart.current?.setOption(option, { notMerge: true });
  }, [option]);

  return <div ref={box} data-chart-view style={{ width: '100%', height: '100%', ...style }} />;
}
