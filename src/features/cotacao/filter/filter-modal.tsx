/*
 * Puts the quotation filter on screen as a dialog route, with a range calendar opened as a second
 * route above it. Ticks go straight to the controller's setters, and its notification brings the
 * check groups back in step. The period takes another path: the calendar closes with a pair of
 * days, _abrirCalendario stores them and returns their text, and the sheet keeps that text in its
 * own state. Code that resets the dates here must therefore reset the text too. The locale import
 * registers pt-br with dayjs, which the calendar's DatesProvider refers to by name.
 */
import 'dayjs/locale/pt-br';
import { useState } from 'react';
import { Button, CloseButton, Group, Text, TextInput } from '@mantine/core';
import { DatePicker, DatesProvider, type DatesRangeValue } from '@mantine/dates';
import dayjs from 'dayjs';
import { formatData } from '@/core/extensions/pt-br-format';
import { useListenable } from '@/platform/ui/hooks';
import { DialogRoute, type ScreenContext } from '@/platform/ui/navigator';
import { useRoute } from '@/platform/ui/navigator-host';
import { RouteModal } from '@/platform/ui/route-modal';
import { FilterChecks, FilterSheetFrame, type FilterCheck } from '@/shared/widgets/filter-sheet-frame';
import type { FilterController } from './filter-controller';

/**
 * Taken from the controller's own keys, so a status row naming a field that does not exist there
 * fails to compile.
 */
type Flag = keyof FilterController & `status${string}`;
type FlagOuTipo = Flag | 'pedido' | 'cotacao';
type Setter =
  (keyof FilterController & `set${'Pedido' | 'Cotacao'}`) | (keyof FilterController & `setStatus${string}`);

/**
 * Each row holds label, field and setter. "as const" keeps the names as literal types, which lets
 * them index the controller with type checking.
 */
const TIPOS = [
  ['Cotação', 'cotacao', 'setCotacao'],
  ['Pedido', 'pedido', 'setPedido'],
] as const;

/** The sheet's rows, in the order the representative reads them. */
const STATUS = [
  ['Local', 'statusLocal', 'setStatusLocal'],
  ['Sincronizado', 'statusSincronizado', 'setStatusSincronizado'],
  ['Em Análise', 'statusEmAnalise', 'setStatusEmAnalise'],
  ['Bloqueado', 'statusBloqueado', 'setStatusBloqueado'],
  ['Aguardando Faturamento', 'statusAguardandoFaturamento', 'setStatusAguardandoFaturamento'],
  ['Faturado Parcial', 'statusFaturadoParcial', 'setStatusFaturadoParcial'],
  ['Faturado', 'statusFaturado', 'setStatusFaturado'],
  ['Expirada', 'statusExpirada', 'setStatusExpirada'],
  ['Cancelado', 'statusCancelado', 'setStatusCancelado'],
] as const satisfies readonly (readonly [string, Flag, `set${string}`])[];

/** The calendar's chosen days, as local midnights. */
type Periodo = [Date, Date | null];

/**
 * dayjs reads a bare "2024-06-01" as local time. The built-in Date constructor would read it as
 * UTC midnight, which at UTC-3 is still 31 May, one day early.
 */
const diaLocal = (v: string | Date | null): Date | null =>
  v === null ? null : dayjs(v).startOf('day').toDate();

function Calendario({ inicial }: { inicial: Date[] }) {
  const route = useRoute<Periodo | null>();
  // The picker works on day texts, not Date objects. A missing first or second date becomes null,
  // which leaves that end of the range open.
  const [valor, setValor] = useState<DatesRangeValue<string>>([
    inicial[0] ? dayjs(inicial[0]).format('YYYY-MM-DD') : null,
    inicial[1] ? dayjs(inicial[1]).format('YYYY-MM-DD') : null,
  ]);
  const hoje = new Date();
  // Without a first day this closes with null, just as cancelling does. With one day chosen it
  // closes with [day, null].
  const confirmar = () => {
    const inicio = diaLocal(valor[0]);
    route.close(inicio ? [inicio, diaLocal(valor[1])] : null);
  };
  return (
    <RouteModal
      withCloseButton={false}
      radius={15}
      padding="md"
      size="auto"
      overlayProps={{ backgroundOpacity: 0.55 }}
      styles={{
        content: { width: 'max(50vw, min(340px, calc(100vw - 24px)))', height: 475, maxHeight: '90vh' },
      }}
    >
      <div data-calendario style={{ display: 'flex', flexDirection: 'column', height: 443 }}>
        <DatesProvider settings={{ locale: 'pt-br' }}>
          <div style={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
            <DatePicker
              type="range"
              allowSingleDateInRange
              value={valor}
              onChange={setValor}
              minDate={new Date(1970, 0, 1)}
              maxDate={new Date(hoje.getFullYear() + 50, 0, 1)}
              defaultDate={inicial[0] ?? hoje}
            />
          </div>
        </DatesProvider>
        <Group justify="flex-end" gap="xs">
          <Button variant="subtle" onClick={() => route.close(null)} data-calendario-cancelar>
            Cancelar
          </Button>
          <Button onClick={confirmar} data-calendario-confirmar>
            Confirmar
          </Button>
        </Group>
      </div>
    </RouteModal>
  );
}

/**
 * One group of the sheet's check rows. It follows the filter itself, so that a tick builds again
 * this group's rows and not the whole sheet.
 */
function ChecksDoFiltro({
  filter,
  attr,
  rows,
}: {
  filter: FilterController;
  attr: string;
  rows: readonly (readonly [string, FlagOuTipo, Setter])[];
}) {
  // Listening here redraws the rows after any change to the filter, including those made by
  // "Limpar tudo" or by code outside the sheet.
  useListenable(filter);
  const checks: FilterCheck[] = rows.map(([label, flag, setter]) => ({
    label,
    name: flag,
    checked: filter[flag],
    // No local tick is kept: the setter changes the flag, rebuilds the query and notifies, and the
    // redraw reads the flag back.
    onChange: (v: boolean) => filter[setter](v),
  }));
  return <FilterChecks attr={attr} checks={checks} />;
}

function FilterSheet({ context, filter }: { context: ScreenContext; filter: FilterController }) {
  const route = useRoute();
  // Read from the filter once, when the sheet mounts. The sheet does not listen to the filter, so
  // each handler that changes the dates also sets this text.
  const [periodo, setPeriodo] = useState(() => filter.getDate());

  const abrirCalendario = async () => {
    const texto = await FilterModal._abrirCalendario(context, filter);
    // Empty text means nothing was chosen, so the period already shown stays, as do the filter's
    // dates.
    if (texto !== '') setPeriodo(texto);
  };

  return (
    <FilterSheetFrame
      onFechar={() => route.close()}
      onLimparTudo={() => {
        // Clearing also rebuilds the query and notifies, which unticks the boxes; only the period
        // text needs its own reset.
        filter.clear();
        setPeriodo('');
      }}
      onFiltrar={() => {
        // Each change has already run the query; this runs it once more, so listeners are notified
        // even when nothing was changed in the sheet.
        filter.updateQuery();
        route.close();
      }}
    >
      <Text fw={600} mb={8}>
        Período
      </Text>
      <TextInput
        data-periodo
        readOnly
        value={periodo}
        placeholder="dd/mm/aaaa - dd/mm/aaaa"
        onClick={() => void abrirCalendario()}
        rightSection={
          periodo !== '' ? (
            <CloseButton
              aria-label="Limpar período"
              onClick={() => {
                // Passing null for both dates drops the two CreatedDate conditions from the query.
                filter.setData(null, null);
                setPeriodo('');
              }}
            />
          ) : null
        }
        styles={{ input: { cursor: 'pointer' } }}
      />
      <Text fw={600} mt={20} mb={8}>
        Tipo
      </Text>
      <ChecksDoFiltro filter={filter} attr="data-tipo-box" rows={TIPOS} />
      <Text fw={600} mt={20} mb={8}>
        Status
      </Text>
      <ChecksDoFiltro filter={filter} attr="data-status-box" rows={STATUS} />
    </FilterSheetFrame>
  );
}

/** The quotation list's filter sheet: period, type and status, applied as each one changes. */
export const FilterModal = {
  showModal(context: ScreenContext, filter: FilterController): Promise<unknown> {
    return context.navigator.push(new DialogRoute(() => <FilterSheet context={context} filter={filter} />));
  },

  /** The period calendar: the period text after a choice, empty text otherwise. */
  async _abrirCalendario(context: ScreenContext, filter: FilterController): Promise<string> {
    const escolha = await context.navigator.push(
      new DialogRoute<Periodo | null>(() => <Calendario inicial={filter.getDatas()} />),
    );
    // Covers null and undefined alike, and returns before the filter is touched.
    if (!escolha) return '';
    const [inicio, fim] = escolha;
    filter.setData(inicio, fim);
    // The same form as the controller's getDate, so the text is unchanged when the sheet is opened
    // again: "05/06/2024 - 10/06/2024" for a range, "05/06/2024" for a start alone. A start alone
    // sets no upper bound, so the list then shows everything from that day on.
    return fim ? `${formatData(inicio)} - ${formatData(fim)}` : formatData(inicio);
  },
};
