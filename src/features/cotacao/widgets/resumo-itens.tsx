/*
 * Shows a quotation's figures as disabled fields: one percentage for each entry of Arremates, then
 * four money amounts. ResumoItens reads the numbers from the controller's quotation during render,
 * and ReadOnlyInput turns each into text. The button closes the route and writes no value back.
 */
import { Button, TextInput } from '@mantine/core';
import { Precision } from '@/core/extensions/precision';
import { useRoute } from '@/platform/ui/navigator-host';
import type { CotacaoController } from '../cotacao-controller';

/** A disabled one-line field showing money ("R$ 1.234,56") or a percentage ("12,50%"). */
export function ReadOnlyInput({
  valor,
  label,
  percentual,
}: {
  valor: number;
  /**
   * Also written to the data attribute, so a field can be found by its label.
   */
  label: string;
  percentual: boolean;
}) {
  // The percent sign is appended here, while the currency format is left to Precision.
  const texto = percentual
    ? `${Precision.toPrecisionFixedString(valor)}%`
    : Precision.toPrecisionFixedString(valor, { moeda: true });
  return (
    <TextInput
      label={label}
      value={texto}
      disabled
      readOnly
      style={{ flex: 1, minWidth: 0 }}
      data-read-only-input={label}
    />
  );
}

/** The compact value summary at the foot of the added-items sheet; "Confirmar" closes it. */
export function ResumoItens({ controller }: { controller: CotacaoController }) {
  const route = useRoute();
  const c = controller.cotacao;
  // Spreading gives a real array to map over. An entry without a percentage shows as zero, and
  // index keys suffice because the fields hold no state of their own.
  return (
    <div
      data-resumo-itens
      style={{
        width: '100%',
        background: '#fff',
        boxShadow: '0 -2px 8px rgba(0,0,0,0.12)',
        padding: 12,
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
      }}
    >
      {[...c.Arremates].map((a, i) => (
        <ReadOnlyInput
          key={i}
          valor={a.PorcentagemArremate ?? 0}
          label={`Arremate ${a.GrupoMercadoria ?? ''}`}
          percentual
        />
      ))}
      <div style={{ display: 'flex', gap: 8 }}>
        <ReadOnlyInput valor={c.getTotalItens()} label="Valor dos itens" percentual={false} />
        <ReadOnlyInput valor={c.getTotalCotacao()} label="Valor total NF" percentual={false} />
      </div>
      <div style={{ display: 'flex', gap: 8 }}>
        <ReadOnlyInput valor={c.getTotalIpi()} label="IPI" percentual={false} />
        <ReadOnlyInput valor={c.getTotalST()} label="ST" percentual={false} />
      </div>
      <Button fullWidth onClick={() => route.close()}>
        Confirmar
      </Button>
    </div>
  );
}
