/*
 * Shows the city and status filter in a dialog that edits the caller's FilterController directly,
 * without a draft copy. Picking a suggested city or ticking a status calls a setter, which
 * rebuilds the query and notifies its listeners. The sheet listens to the same controller and
 * redraws from its flags, so closing it undoes nothing.
 */
import { useState } from 'react';
import { Text } from '@mantine/core';
import type { ClienteModel } from '@/features/cliente/models/cliente-model';
import { useListenable } from '@/platform/ui/hooks';
import { DialogRoute, type ScreenContext } from '@/platform/ui/navigator';
import { useRoute } from '@/platform/ui/navigator-host';
import { AutoComplete, AutoCompleteDefualtItemView } from '@/shared/widgets/auto-complete';
import { FilterChecks, FilterSheetFrame } from '@/shared/widgets/filter-sheet-frame';
import { TextEditingController } from '@/shared/widgets/text-editing-controller';
import type { FilterController } from './filter-controller';
import { DATA_ACCESS } from '@/providers/tokens';
import { useProvider } from '@/platform/ui/provider-scope';

/**
 * Label, flag and setter of each checkbox, in display order. The order of the query's alternatives
 * is set in the controller, so moving a row here leaves the query text unchanged. `as const` keeps
 * the names literal, which lets `filter[flag]` and `filter[setter]` type-check.
 */
const STATUS = [
  ['Local', 'statusLocal', 'setStatusLocal'],
  ['Ativo', 'statusAtivo', 'setStatusAtivo'],
  ['Em Análise', 'statusEmAnalise', 'setStatusEmAnalise'],
  ['Bloqueado', 'statusBloqueado', 'setStatusBloqueado'],
  ['Inativo', 'statusInativo', 'setStatusInativo'],
] as const;

function FilterSheet({ filter }: { filter: FilterController }) {
  const route = useRoute();
  // The ticks are read straight from the filter during render, so without this subscription a
  // changed flag would not show.
  useListenable(filter);
  const service = useProvider(DATA_ACCESS, { listen: false }).clientes;
  // The initialiser runs once per opened sheet, so redraws caused by the filter keep the same text
  // controller and what was typed in it.
  const [cidade] = useState(() => new TextEditingController(filter.cidade ?? ''));
  const fechar = () => {
    filter.updateQuery();
    route.close();
  };

  return (
    <FilterSheetFrame onFechar={fechar} onLimparTudo={() => filter.clear()} onFiltrar={() => route.close()}>
      <Text fw={600} mb={8}>
        Localização
      </Text>
      <div data-filtro-cidade>
        <AutoComplete<ClienteModel>
          suggestionsCallback={async (t) => service.getByCidadesPattern(t)}
          hint="Buscar por nome da Cidade"
          itemBuilder={(c) => (
            <AutoCompleteDefualtItemView
              title={<Text fz={14}>{`${c.Cidade ?? ''} / ${c.Regiao ?? ''}`}</Text>}
            />
          )}
          onClear={() => {}}
          onSelected={(c) => filter.setCidade(c.Cidade ?? '')}
          selectedText={(c) => c.Cidade ?? ''}
          controller={cidade}
        />
      </div>
      <Text fw={600} mt={20} mb={8}>
        Status
      </Text>
      <FilterChecks
        attr="data-status-box"
        checks={STATUS.map(([label, flag, setter]) => ({
          label,
          name: flag,
          checked: filter[flag],
          onChange: (v: boolean) => filter[setter](v),
        }))}
      />
    </FilterSheetFrame>
  );
}

/** The client list's filter sheet: city and status, applied to the list as each one changes. */
export const FilterModal = {
  showModal(context: ScreenContext, filter: FilterController): Promise<unknown> {
    return context.navigator.push(new DialogRoute(() => <FilterSheet filter={filter} />));
  },
};
