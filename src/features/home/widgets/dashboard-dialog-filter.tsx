/*
 * Lets the user choose the dashboard's period and order status. Clicking the period field pushes a
 * calendar dialog as a route of its own, and the days it resolves with are written into the
 * controller; the radio buttons write the status there too. The controller is a plain object that
 * React does not watch here, so each change is followed by a forced redraw. Days travel as
 * "YYYY-MM-DD" text inside the picker and as local Date objects outside it.
 */
import { useState } from 'react';
import { ActionIcon, Button, Group, Radio, Stack, Text, TextInput } from '@mantine/core';
import { DatePicker, DatesProvider, type DatesRangeValue } from '@mantine/dates';
import 'dayjs/locale/pt-br';
import { scheduler } from '@/platform/clock/scheduler';
import { CloseIcon } from '@/core/components/icons';
import { DialogRoute, type NavigatorState } from '@/platform/ui/navigator';
import { RouteModal } from '@/platform/ui/route-modal';
import { useNavigator, useRoute } from '@/platform/ui/navigator-host';
import { Breakpoints, useScreenWidth } from '@/shared/layout/breakpoints';
import { useIsPortrait } from '@/shared/layout/orientation';
import { StatusDashboard, type DashboardController } from '../dashboard-controller';

/**
 * The radio group works with strings, so each valor is turned into text for display and back with
 * Number on a choice. The status values must therefore be numeric.
 */
const STATUS_OPCOES = [
  { valor: StatusDashboard.todos, label: 'Todos' },
  { valor: StatusDashboard.faturados, label: 'Faturados' },
  { valor: StatusDashboard.naoFaturados, label: 'Não faturados' },
] as const;

/** Local midnight of a "YYYY-MM-DD" day of the picker. */
function diaLocal(texto: string | Date): Date {
  if (texto instanceof Date) return new Date(texto.getFullYear(), texto.getMonth(), texto.getDate());
  // Split by hand because new Date("2024-03-05") means midnight UTC, which is still 4 March in
  // Brazil. Here the parts 2024, 3, 5 become new Date(2024, 2, 5), as months count from 0.
  const [y, m, d] = texto.slice(0, 10).split('-').map(Number);
  return new Date(y!, m! - 1, d!);
}

/**
 * The inverse of diaLocal: it reads the local date parts, where toISOString could move the day by
 * converting to UTC. 5 March 2024 gives "2024-03-05".
 */
function textoDia(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** The range picker dialog: resolves with the picked days (one or two), or nothing when cancelled. */
function abrirCalendario(navigator: NavigatorState, inicial: [Date, Date]): Promise<Date[] | undefined> {
  return navigator.push(new DialogRoute<Date[]>(() => <CalendarioDialog inicial={inicial} />));
}

/**
 * Keeps the selection in its own state until OK, so cancelling leaves the controller's period as
 * it was.
 */
function CalendarioDialog({ inicial }: { inicial: [Date, Date] }) {
  const route = useRoute<Date[]>();
  const width = useScreenWidth();
  const portrait = useIsPortrait();
  // Both conditions are needed: a small screen held in landscape still gets the 600 wide dialog.
  const estreito = width < Breakpoints.wide && portrait;
  const [valor, setValor] = useState<DatesRangeValue<string>>([textoDia(inicial[0]), textoDia(inicial[1])]);
  const hoje = new Date(scheduler.now());
  // The last day offered is 1 January fifty years ahead; during 2024 that is 2074-01-01.
  const ultimo = new Date(hoje.getFullYear() + 50, 0, 1);
  // A range with only its start picked has null as its second entry, which is dropped, so OK then
  // returns one day. The same day picked twice returns two equal days.
  const dias = valor.filter((v): v is string => v !== null).map(diaLocal);
  return (
    <RouteModal size={estreito ? '100%' : 600} radius={15} withCloseButton={false} padding={16}>
      <div
        data-dialog-content="calendario"
        style={{ height: 475 - 32, display: 'flex', flexDirection: 'column' }}
      >
        <DatesProvider settings={{ locale: 'pt-br', firstDayOfWeek: 0 }}>
          <div style={{ flex: 1, display: 'flex', justifyContent: 'center', overflow: 'auto' }}>
            <DatePicker
              type="range"
              allowSingleDateInRange
              highlightToday
              value={valor}
              onChange={setValor}
              minDate="1970-01-01"
              maxDate={textoDia(ultimo)}
              defaultDate={textoDia(inicial[0])}
              size={estreito ? 'sm' : 'md'}
            />
          </div>
        </DatesProvider>
        <Group justify="flex-end" gap="sm">
          <Button variant="subtle" onClick={() => route.close(undefined)}>
            Cancelar
          </Button>
          <Button variant="subtle" data-calendario-ok onClick={() => route.close(dias)}>
            OK
          </Button>
        </Group>
      </div>
    </RouteModal>
  );
}

/** The "Filtrar" dialog's content: the period field and the status choice. Nothing here recomputes. */
export function DashboardDialogFilter({ controller }: { controller: DashboardController }) {
  const navigator = useNavigator();
  // Only the setter is used: counting up changes the state, which makes React draw again and read
  // the controller's current values.
  const [, redesenhar] = useState(0);
  const atualizar = () => redesenhar((n) => n + 1);

  const _abrirCalendario = async () => {
    // Waits until the calendar closes. Cancelling gives undefined, and an empty selection gives an
    // empty list; both leave the period unchanged, so escolherPeriodo receives at least one day.
    const dias = await abrirCalendario(navigator, [controller.dataInicial, controller.dataFinal]);
    if (dias && dias.length > 0) controller.escolherPeriodo(dias);
    atualizar();
  };

  return (
    <Stack gap={0} data-dashboard-filter>
      <Text fz={20} c="rgba(0,0,0,0.54)">
        Período
      </Text>
      <TextInput
        mt={15}
        value={controller.getDate()}
        // The text always shows the period: typing is replaced by it at the next draw.
        onChange={() => atualizar()}
        onClick={() => void _abrirCalendario()}
        data-periodo
        rightSection={
          <ActionIcon
            variant="transparent"
            aria-label="Limpar período"
            onClick={(e) => {
              e.stopPropagation();
              controller.periodoPadrao();
              atualizar();
            }}
          >
            <CloseIcon size={18} color="rgba(0,0,0,0.54)" />
          </ActionIcon>
        }
      />
      <Text fz={20} c="rgba(0,0,0,0.54)" mt={30}>
        Período
      </Text>
      <Radio.Group
        value={String(controller.status)}
        onChange={(v) => {
          // Stored at once in the controller, before any "Filtrar" click, so closing the dialog
          // does not undo the choice. The redraw then moves the radio mark, since the group's
          // value is read from the controller.
          controller.status = Number(v);
          atualizar();
        }}
      >
        <Stack gap={12} mt={12}>
          {STATUS_OPCOES.map((o) => (
            <Radio
              key={o.valor}
              value={String(o.valor)}
              label={o.label}
              styles={{ label: { fontSize: 18, color: 'rgba(0,0,0,0.54)' } }}
            />
          ))}
        </Stack>
      </Radio.Group>
    </Stack>
  );
}
