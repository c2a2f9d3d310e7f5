/*
 * Two cards for the quotation's totals area, each a button that opens a sheet on the shared
 * controller. One shows the state of the commission run, the other is a plain shortcut to the
 * complementary suggestions. Both follow the same order: take focus off the current field, wait
 * for the sheet, then notify a controller listenable so that widgets listening to it build again.
 */
import { memo, useEffect } from 'react';
import { Loader } from '@mantine/core';
import { formatDouble } from '@/core/extensions/pt-br-format';
import { Precision } from '@/core/extensions/precision';
import { useValue } from '@/platform/ui/hooks';
import type { CotacaoController } from '../cotacao-controller';
import { FormItensModal } from '../modal-itens/form-itens-modal';
import { ProdutosComplementaresModal } from '../produtos-complementares/produtos-complementares-modal';
import css from './cartoes-totais.module.css';

const caixa = {
  width: '100%',
  height: 85,
  borderRadius: 10,
  color: '#fff',
  display: 'flex',
  alignItems: 'center',
  padding: '0 16px',
} as const;

/**
 * The commission preview: the controller's latest commission run, which every settled change of
 * the quotation makes, so the card shows what the quotation will be stored with. Built, the card
 * runs it once more.
 */
export const CardTotalizadorComissao = memo(function CardTotalizadorComissao({
  controller,
}: {
  controller: CotacaoController;
}) {
  const estado = useValue(controller.comissao);
  // Runs after mounting and again if another controller is passed. The returned value is ignored
  // because the card reads its figures from controller.comissao; the catch keeps a failed run from
  // becoming an unhandled rejection.
  useEffect(() => {
    controller.calculaComissao().catch((e: unknown) => console.error('Falha ao calcular a comissão', e));
  }, [controller]);

  const abrir = async () => {
    // Blurring fires the focused field's onBlur first. CardAdicionarItem commits typed quantities
    // and prices there, so the entry is handed to the controller before the sheet opens.
    (document.activeElement as HTMLElement | null)?.blur?.();
    await FormItensModal.showModal(controller);
    controller.viewCategoria.notifyListeners();
  };
  return (
    <button
      type="button"
      className={`mantine-focus-auto ${css.botao}`}
      data-card-comissao={estado.fase}
      onClick={() => void abrir()}
      style={{
        ...caixa,
        background: '#2E9E5B',
        justifyContent: estado.fase === 'pronto' ? 'space-between' : 'center',
      }}
    >
      {estado.fase === 'calculando' ? (
        <Loader color="#fff" size={28} />
      ) : estado.fase === 'erro' ? (
        <span>Erro ao calcular comissão</span>
      ) : (
        <>
          <span>
            Comissão (%): <b data-percentual-comissao>{formatDouble(estado.comissao.percentualComissao)}%</b>
          </span>
          <span>
            Comissão (R$):{' '}
            <b data-montante-comissao>
              {formatDouble(Precision.toPrecisionFixed(estado.comissao.montanteComissao))}
            </b>
          </span>
        </>
      )}
    </button>
  );
});

const AlertIcon = () => (
  <svg width={28} height={28} viewBox="0 0 24 24" fill="#fff" aria-hidden>
    <path d="M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z" />
  </svg>
);

/** The complementary-items card: opens the suggestion sheet. */
export function CardTotalizadorComplementares({ controller }: { controller: CotacaoController }) {
  const abrir = async () => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    // showModal throws when there is no complementary query; inside this async function that
    // becomes a rejection, and the notification below is skipped.
    await ProdutosComplementaresModal.showModal(controller);
    // CardAdicionarItem listens to this, so cards behind the sheet reread price and quantity. The
    // sheet's own cards get an empty onChanged and report nothing to this card.
    controller.itemAlterado.notifyListeners();
  };
  return (
    <button
      type="button"
      className={`mantine-focus-auto ${css.botao}`}
      data-card-complementares
      onClick={() => void abrir()}
      style={{ ...caixa, background: '#FFA000', justifyContent: 'center', gap: 15 }}
    >
      <AlertIcon />
      <span style={{ fontWeight: 600 }}>Itens complementares</span>
    </button>
  );
}
