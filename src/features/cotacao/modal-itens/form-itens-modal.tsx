/*
 * Builds the sheet of items added to a quotation. linhasPorCategoria gathers the lines still in
 * force from the sub-quotations, and the sheet walks them once, putting a heading wherever the
 * category changes and a card for each line. Deleting and clearing go through the quotation
 * controller, which the sheet does not listen to, so each handler also asks for a redraw and the
 * lines are gathered again.
 */
import { useReducer } from 'react';
import { ActionIcon, Button, Text } from '@mantine/core';
import { semZerosAEsquerda } from '@/core/extensions/format-double';
import { formatDouble } from '@/core/extensions/pt-br-format';
import { Precision } from '@/core/extensions/precision';
import { useRoute } from '@/platform/ui/navigator-host';
import type { CotacaoController } from '../cotacao-controller';
import type { ItemCotacaoModel } from '../models/item-cotacao-model';
import { ResumoItens } from '../widgets/resumo-itens';
import { mostrarFolha } from './bottom-sheet';

export const CloseCircleIcon = ({ size = 28, color = '#3061E7' }: { size?: number; color?: string }) => (
  <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth={2} aria-hidden>
    <circle cx="12" cy="12" r="10" />
    <path d="M15 9l-6 6M9 9l6 6" strokeLinecap="round" />
  </svg>
);

const DeleteIcon = () => (
  <svg width={22} height={22} viewBox="0 0 24 24" fill="#E53935" aria-hidden>
    <path d="M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z" />
  </svg>
);

/** The quotation's lines that the lists show, by category name (absent as the empty text). */
export function linhasPorCategoria(controller: CotacaoController): ItemCotacaoModel[] {
  // A new array holding the same line objects: sorting it in place leaves the order of the
  // quotation's own lists alone, while changes to a line still reach the quotation.
  const linhas: ItemCotacaoModel[] = [];
  for (const sub of controller.cotacao.SubCotacoes)
    for (const l of sub.Itens) if (!l.isRemovido()) linhas.push(l);
  // The sort is stable, so lines of one category keep their sub-quotation order. Lines without a
  // category come first, and names compare by character code, which puts "Água" after "Zinco".
  // Headings rely on equal names standing together.
  return linhas.sort((a, b) => {
    const x = a.NomeCategoria ?? '';
    const y = b.NomeCategoria ?? '';
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

/** One line of the sheet: description, number, quantity, unit price and total. */
export function CardModalItem({
  item,
  onDelete,
  controller,
}: {
  item: ItemCotacaoModel;
  onDelete: () => void;
  controller: CotacaoController;
}) {
  const unitario = item.getValorUnitario();
  // The quantity goes through Precision before the multiplication, and the product is formatted
  // only when shown. An absent quantity counts as 0 and gives a total of 0.
  const total = unitario * Precision.toPrecisionFixed(item.Quantidade ?? 0);
  return (
    <div
      data-card-modal-item={item.NumeroMaterial ?? ''}
      style={{ background: '#EEEEEE', borderRadius: 10, padding: 12 }}
    >
      <Text fw={700}>{item.DescricaoMaterial ?? ''}</Text>
      <Text fz={14}>Número do material: {semZerosAEsquerda(item.NumeroMaterial) || '0'}</Text>
      <Text fz={14}>Quantidade: {formatDouble(item.Quantidade ?? 0)}</Text>
      <Text fz={14}>Valor unitário: {Precision.toPrecisionFixedString(unitario)}</Text>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Text fz={16} fw={700}>
          Total: {Precision.toPrecisionFixedString(total)}
        </Text>
        {controller.podeEditar ? (
          <ActionIcon variant="subtle" aria-label="Excluir item" onClick={onDelete}>
            <DeleteIcon />
          </ActionIcon>
        ) : null}
      </div>
    </div>
  );
}

function ItensAdicionados({ controller }: { controller: CotacaoController }) {
  const route = useRoute();
  // The counter's value is never read; raising it only forces a new render, since React cannot see
  // changes made inside the controller.
  const [, redesenhar] = useReducer((n: number) => n + 1, 0);
  const linhas = linhasPorCategoria(controller);
  let anterior: string | null = null;
  // The summary lies over the foot of the scrolling list, and the list's large bottom padding lets
  // the last cards be scrolled out from behind it.
  return (
    <div
      data-form-itens-modal
      style={{ display: 'flex', flexDirection: 'column', height: '100%', position: 'relative' }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '8px 12px',
          borderBottom: '1px solid #E0E0E0',
        }}
      >
        <ActionIcon variant="transparent" aria-label="Fechar" onClick={() => route.close()}>
          <CloseCircleIcon />
        </ActionIcon>
        <Text fw={600} fz={18} style={{ flex: 1 }}>
          Itens Adicionados
        </Text>
        <Button
          variant="subtle"
          disabled={!controller.podeEditar}
          onClick={() => {
            controller.clearItens();
            redesenhar();
          }}
        >
          Limpar tudo
        </Button>
      </div>
      <div style={{ flex: 1, overflowY: 'auto', padding: '40px 16px 400px' }}>
        {linhas.map((l, i) => {
          const categoria = l.NomeCategoria ?? '';
          // Categories "", "A", "A", "B" give headings at rows 0, 1 and 3. This works only while
          // the lines are sorted and mapped in order, because "anterior" carries the category of
          // the row before.
          const titulo = i === 0 || categoria !== anterior;
          anterior = categoria;
          // The index keeps keys distinct when the same company and material occur on more than
          // one line.
          return (
            <div key={`${l.Empresa ?? ''}|${l.NumeroMaterial ?? ''}|${i}`}>
              {titulo ? (
                <Text fw={600} fz={17} mt={30} mb={10} data-grupo-heading>
                  {categoria}
                </Text>
              ) : null}
              <div style={{ marginBottom: 8 }}>
                <CardModalItem
                  item={l}
                  controller={controller}
                  onDelete={() => {
                    // Two redraws: the one right after the call shows what removeItem has changed
                    // by then, and the one on completion shows the final state. A failure is
                    // logged, not thrown into the click handler.
                    void controller.removeItem(l).then(redesenhar, (e: unknown) => console.error(e));
                    redesenhar();
                  }}
                />
              </div>
            </div>
          );
        })}
      </div>
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
        <ResumoItens controller={controller} />
      </div>
    </div>
  );
}

/** The added-items sheet: every line of the quotation by category, and the value summary. */
export const FormItensModal = {
  showModal(controller: CotacaoController): Promise<void> {
    return mostrarFolha(() => <ItensAdicionados controller={controller} />);
  },
};
