import { memo, useEffect, useRef, useState } from 'react';
import { Loader } from '@mantine/core';
import { formatDouble } from '@/core/extensions/pt-br-format';
import { Precision } from '@/core/extensions/precision';
import type { Comissao, CotacaoController } from '../cotacao-controller';
import { FormItensModal } from '../modal-itens/form-itens-modal';
import { ProdutosComplementaresModal } from '../produtos-complementares/produtos-complementares-modal';
import css from './cartoes-totais.module.css';

type EstadoComissao = { fase: 'calculando' } | { fase: 'erro' } | { fase: 'pronto'; comissao: Comissao };

const caixa = {
  width: '100%',
  height: 85,
  borderRadius: 10,
  color: '#fff',
  display: 'flex',
  alignItems: 'center',
  padding: '0 16px',
} as const;

/** Runs `tarefa` once the frame being prepared has been shown. */
function depoisDoQuadro(tarefa: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (typeof requestAnimationFrame !== 'function') {
    timer = setTimeout(tarefa, 0);
    return () => clearTimeout(timer);
  }
  const quadro = requestAnimationFrame(() => {
    timer = setTimeout(tarefa, 0);
  });
  return () => {
    cancelAnimationFrame(quadro);
    clearTimeout(timer);
  };
}

/**
 * The commission preview: computed when the card appears and again after each change of the
 * quotation (not at each render); only the latest run is shown. A run starts after the frame
 * that shows the change, so the total card does not wait for it; changes that come together
 * start one run.
 */
export const CardTotalizadorComissao = memo(function CardTotalizadorComissao({
  controller,
}: {
  controller: CotacaoController;
}) {
  const [estado, setEstado] = useState<EstadoComissao>({ fase: 'calculando' });
  const geracao = useRef(0);
  useEffect(() => {
    let cancelar: (() => void) | null = null;
    const calcular = () => {
      const minha = ++geracao.current;
      setEstado((e) => (e.fase === 'calculando' ? e : { fase: 'calculando' }));
      controller.calculaComissao().then(
        (comissao) => minha === geracao.current && setEstado({ fase: 'pronto', comissao }),
        (e: unknown) => {
          console.error('Falha ao calcular a comissão', e);
          if (minha === geracao.current) setEstado({ fase: 'erro' });
        },
      );
    };
    const agendar = () => {
      // The card keeps the last result on show until the new run starts.
      if (cancelar) return;
      cancelar = depoisDoQuadro(() => {
        cancelar = null;
        calcular();
      });
    };
    calcular();
    controller.showTotalizador.addListener(agendar);
    controller.itemAlterado.addListener(agendar);
    return () => {
      geracao.current++;
      cancelar?.();
      controller.showTotalizador.removeListener(agendar);
      controller.itemAlterado.removeListener(agendar);
    };
  }, [controller]);

  const abrir = async () => {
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
    await ProdutosComplementaresModal.showModal(controller);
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
