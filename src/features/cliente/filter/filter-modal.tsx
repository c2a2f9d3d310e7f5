import { useRef, useState } from 'react';
import { ActionIcon, Button, Checkbox, Text, UnstyledButton } from '@mantine/core';
import { Svg, type IconProps } from '@/core/components/icons';
import type { ClienteModel } from '@/features/cliente/models/cliente-model';
import { ClienteRepository } from '@/features/cliente/repositories/cliente-repository';
import { ClienteService } from '@/features/cliente/services/cliente-service';
import { useListenable } from '@/platform/ui/hooks';
import { DialogRoute, type ScreenContext } from '@/platform/ui/navigator';
import { useRoute } from '@/platform/ui/navigator-host';
import { AutoComplete, AutoCompleteDefualtItemView } from '@/shared/widgets/auto-complete';
import { TextEditingController } from '@/shared/widgets/text-editing-controller';
import type { FilterController } from './filter-controller';

const ALTURA_INICIAL = 0.75;
const ALTURA_MAXIMA = 0.95;
/** Dragged below this share of the screen, the sheet closes. */
const ALTURA_FECHAR = 0.4;

const CloseCircleIcon = (p: IconProps) => (
  <Svg {...p}>
    <circle cx="12" cy="12" r="9" />
    <path d="M9 9l6 6M15 9l-6 6" />
  </Svg>
);

const STATUS = [
  ['Local', 'statusLocal', 'setStatusLocal'],
  ['Ativo', 'statusAtivo', 'setStatusAtivo'],
  ['Em Análise', 'statusEmAnalise', 'setStatusEmAnalise'],
  ['Bloqueado', 'statusBloqueado', 'setStatusBloqueado'],
  ['Inativo', 'statusInativo', 'setStatusInativo'],
] as const;

function FilterSheet({ filter }: { filter: FilterController }) {
  const route = useRoute();
  useListenable(filter);
  const [service] = useState(() => new ClienteService(new ClienteRepository()));
  const [cidade] = useState(() => new TextEditingController(filter.cidade ?? ''));
  const [altura, setAltura] = useState(ALTURA_INICIAL);
  const drag = useRef<{ startY: number; startAltura: number } | null>(null);

  const fechar = () => {
    filter.updateQuery();
    route.close();
  };

  return (
    <div
      data-filter-sheet-backdrop
      onClick={(e) => e.target === e.currentTarget && route.close()}
      style={{ position: 'fixed', inset: 0, background: 'rgba(0,0,0,0.45)', zIndex: 300 }}
    >
      <div
        data-filter-sheet
        role="dialog"
        aria-label="Filtrar"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: `${altura * 100}vh`,
          background: '#fff',
          borderTopLeftRadius: 16,
          borderTopRightRadius: 16,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div
          data-sheet-handle
          style={{
            padding: '8px 0 2px',
            display: 'flex',
            justifyContent: 'center',
            touchAction: 'none',
            cursor: 'grab',
          }}
          onPointerDown={(e) => {
            drag.current = { startY: e.clientY, startAltura: altura };
            e.currentTarget.setPointerCapture(e.pointerId);
          }}
          onPointerMove={(e) => {
            const d = drag.current;
            if (!d) return;
            const next = d.startAltura + (d.startY - e.clientY) / window.innerHeight;
            setAltura(Math.min(ALTURA_MAXIMA, next));
          }}
          onPointerUp={() => {
            drag.current = null;
            if (altura < ALTURA_FECHAR) route.close();
          }}
        >
          <span style={{ width: 40, height: 4, borderRadius: 2, background: '#BDBDBD' }} />
        </div>
        <div style={{ display: 'flex', alignItems: 'center', padding: '4px 8px', gap: 8 }}>
          <ActionIcon variant="transparent" size="lg" aria-label="Fechar" onClick={fechar}>
            <CloseCircleIcon size={28} color="#3061E7" />
          </ActionIcon>
          <Text fw={600} fz={18} style={{ flex: 1 }}>
            Filtrar
          </Text>
          <UnstyledButton
            data-limpar-tudo
            onClick={() => filter.clear()}
            style={{ color: '#3061E7', padding: 8 }}
          >
            Limpar tudo
          </UnstyledButton>
        </div>
        <div style={{ flex: 1, overflowY: 'auto', padding: '8px 16px' }}>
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
          {STATUS.map(([label, flag, setter]) => (
            <Checkbox
              key={flag}
              label={label}
              checked={filter[flag]}
              onChange={(e) => filter[setter](e.currentTarget.checked)}
              mb={12}
              data-status-box={flag}
            />
          ))}
        </div>
        <div style={{ padding: 12 }}>
          <Button fullWidth size="md" onClick={() => route.close()} data-filtrar>
            Filtrar
          </Button>
        </div>
      </div>
    </div>
  );
}

/** The client list's filter sheet: city and status, applied to the list as each one changes. */
export const FilterModal = {
  showModal(context: ScreenContext, filter: FilterController): Promise<unknown> {
    return context.navigator.push(new DialogRoute(() => <FilterSheet filter={filter} />));
  },
};
