import { memo, useCallback, useRef, useState, type ReactNode } from 'react';
import { ActionIcon, Button, Checkbox, Text, UnstyledButton } from '@mantine/core';
import { CloseCircleIcon, FilterIcon } from '@/core/components/icons';
import { useRoute } from '@/platform/ui/navigator-host';

const ALTURA_INICIAL = 0.75;
const ALTURA_MAXIMA = 0.95;
/** Dragged below this share of the screen, the sheet closes. */
const ALTURA_FECHAR = 0.4;

export interface FilterSheetFrameProps {
  /** The close icon (the backdrop and a drag down only close). */
  onFechar: () => void;
  onLimparTudo: () => void;
  onFiltrar: () => void;
  children: ReactNode;
}

/**
 * A list filter's bottom sheet: opens at 75 % of the screen and drags up to 95 % by its handle;
 * close icon, "Filtrar" title and "Limpar tudo" on top, the scrolling content, "Filtrar" below.
 */
export function FilterSheetFrame({ onFechar, onLimparTudo, onFiltrar, children }: FilterSheetFrameProps) {
  const route = useRoute();
  const [altura, setAltura] = useState(ALTURA_INICIAL);
  const drag = useRef<{ startY: number; startAltura: number } | null>(null);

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
          <ActionIcon variant="transparent" size="lg" aria-label="Fechar" onClick={onFechar}>
            <CloseCircleIcon size={28} color="#3061E7" />
          </ActionIcon>
          <Text fw={600} fz={18} style={{ flex: 1 }}>
            Filtrar
          </Text>
          <UnstyledButton data-limpar-tudo onClick={onLimparTudo} style={{ color: '#3061E7', padding: 8 }}>
            Limpar tudo
          </UnstyledButton>
        </div>
        <div style={{ flex: 1, overflowY: 'auto', padding: '8px 16px' }}>{children}</div>
        <div style={{ padding: 12 }}>
          <Button fullWidth size="md" onClick={onFiltrar} data-filtrar>
            Filtrar
          </Button>
        </div>
      </div>
    </div>
  );
}

/** The text button that opens a list's filter sheet. */
export function FiltrarButton({ onClick }: { onClick: () => void }) {
  return (
    <UnstyledButton
      data-action="filtrar"
      onClick={onClick}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        color: 'var(--mantine-primary-color-filled)',
      }}
    >
      <FilterIcon size={20} />
      Filtrar
    </UnstyledButton>
  );
}

export interface FilterCheck {
  label: string;
  /** Named in the row's `attr` attribute, for finding it. */
  name: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}

/** Compact check rows of a filter sheet; each tick applies at once. */
export function FilterChecks({ checks, attr }: { checks: readonly FilterCheck[]; attr: string }) {
  // The rows read their handlers when ticked, so a tick builds again only the row whose box
  // changed, not every row of the sheet.
  const handlers = useRef(new Map<string, (checked: boolean) => void>());
  handlers.current = new Map(checks.map((c) => [c.name, c.onChange]));
  const onChange = useCallback((name: string, checked: boolean) => handlers.current.get(name)?.(checked), []);
  return (
    <>
      {checks.map((c) => (
        <FilterCheckRow
          key={c.name}
          label={c.label}
          name={c.name}
          checked={c.checked}
          attr={attr}
          onChange={onChange}
        />
      ))}
    </>
  );
}

const FilterCheckRow = memo(function FilterCheckRow({
  label,
  name,
  checked,
  attr,
  onChange,
}: {
  label: string;
  name: string;
  checked: boolean;
  attr: string;
  onChange: (name: string, checked: boolean) => void;
}) {
  return (
    <Checkbox
      label={label}
      size="sm"
      checked={checked}
      onChange={(e) => onChange(name, e.currentTarget.checked)}
      mb={10}
      {...{ [attr]: name }}
    />
  );
});
