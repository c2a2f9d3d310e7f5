import { Children, type ReactNode } from 'react';

/** Narrower than this a field would cut its text (a masked CNPJ), so the row wraps instead. */
const LARGURA_MINIMA = 140;

/** One row of a form: a single field alone; several side by side, 15 apart, 20 below the row. */
export function FormLinha({ campos }: { campos: ReactNode[] }) {
  if (Children.count(campos) <= 1) return <div data-form-linha>{campos}</div>;
  return (
    <div
      data-form-linha
      style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'flex-start', gap: 15, marginBottom: 20 }}
    >
      {campos.map((c, i) => (
        <div key={i} style={{ flex: '1 1 0', minWidth: LARGURA_MINIMA }}>
          {c}
        </div>
      ))}
    </div>
  );
}
