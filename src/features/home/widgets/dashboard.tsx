/*
 * Renders the sales figures and the sales chart in a portrait and a landscape arrangement. Both
 * read the same controller: `Cards` turns its totals into captioned text, and `pontos` turns its
 * list of sales into chart items. They differ in layout alone, so a change to a figure or a chart
 * point shows in both. Sizes follow the screen width, read at render time.
 */
import { Box, Group, Stack, Text } from '@mantine/core';
import { Precision } from '@/core/extensions/precision';
import { Breakpoints, useScreenWidth } from '@/shared/layout/breakpoints';
import { formatarDiaMes, type DashboardController } from '../dashboard-controller';
import { ItemChart } from './chart-options';
import { ChartVendas } from './charts';
import { ChartIcon } from '@/core/components/icons';

/** One figure: caption above value, beside a chart glyph. */
export function CardDashboardItemValue({ title, value }: { title: string; value: string }) {
  // The comparison is strict: a screen exactly `Breakpoints.narrow` wide still gets the compact
  // sizes, such as padding 8 instead of 12 and a glyph of 10 instead of 20.
  const tablet = useScreenWidth() > Breakpoints.narrow;
  return (
    <Box
      data-card-dashboard={title}
      style={{ background: '#fff', borderRadius: 12, padding: tablet ? 12 : 8, flex: 1, minWidth: 0 }}
    >
      <Group gap={tablet ? 10 : 5} wrap="nowrap">
        <div
          style={{
            background: '#EEEEEE',
            borderRadius: 8,
            padding: tablet ? 8 : 6,
            display: 'flex',
          }}
        >
          <ChartIcon size={tablet ? 20 : 10} color="var(--mantine-primary-color-filled)" />
        </div>
        <div style={{ minWidth: 0 }}>
          <Text fz={tablet ? 14 : 12} c="dimmed">
            {title}
          </Text>
          <Text fz={tablet ? 14 : 12} fw={600} data-valor>
            {value}
          </Text>
        </div>
      </Group>
    </Box>
  );
}

/**
 * Returns a fragment, not a container, so the three cards become direct flex children of the
 * caller's row or column. A wrapper element here would make the row grow one block instead of
 * three equal cards.
 */
function Cards({ controller }: { controller: DashboardController }) {
  const { count, total, average } = controller.cards;
  return (
    <>
      <CardDashboardItemValue title="N° de Vendas" value={String(count)} />
      <CardDashboardItemValue
        title="Total de Vendas"
        value={Precision.toPrecisionFixedString(total, { moeda: true })}
      />
      <CardDashboardItemValue
        title="Tiket Médio"
        value={Precision.toPrecisionFixedString(average, { moeda: true })}
      />
    </>
  );
}

/**
 * Gives one chart item per sale, in the order the controller holds them, with no sorting or
 * grouping by day. No sales give an empty array.
 */
function pontos(controller: DashboardController): ItemChart[] {
  return controller.vendas.map((v) => new ItemChart(formatarDiaMes(v.date.toDate()), v.value, v.count));
}

/** Portrait: the three figures stacked (a row of three from 600 wide), then the sales chart. */
export function DashboardPortrait({ controller }: { controller: DashboardController }) {
  // Inclusive, unlike the cards' own width test: the row starts at exactly `Breakpoints.wide`.
  const wide = useScreenWidth() >= Breakpoints.wide;
  return (
    <Stack gap={15} data-dashboard="portrait">
      {wide ? (
        <Group gap={10} grow align="stretch">
          <Cards controller={controller} />
        </Group>
      ) : (
        <Stack gap={10}>
          <Cards controller={controller} />
        </Stack>
      )}
      <ChartVendas items={pontos(controller)} />
    </Stack>
  );
}

/** Landscape: a 200-wide column of figures beside the sales chart. */
export function DashboardLandscape({ controller }: { controller: DashboardController }) {
  // The figures keep their 200 and the chart takes the rest: in 800, that leaves 800 - 200 - 15 =
  // 585. Without `minWidth: 0` the chart's box could not shrink below its content and would
  // overflow the row.
  return (
    <Group gap={15} wrap="nowrap" align="center" data-dashboard="landscape">
      <Stack gap={10} style={{ width: 200, flexShrink: 0 }}>
        <Cards controller={controller} />
      </Stack>
      <div style={{ flex: 1, minWidth: 0 }}>
        <ChartVendas items={pontos(controller)} />
      </div>
    </Group>
  );
}
