/*
 * Works out which price-list products complement the current quotation and shows them in a sheet,
 * as a grid of categories or as a list of cards. Suggestions and categories are computed once per
 * opening and passed down as props; what changes while the sheet is open is the chosen view and
 * the category filter. Tapping a category sets the filter and switches to the list, while both
 * view buttons clear it. The cards write to the quotation through the same controller, so the
 * sheet hands no selection back.
 */
import { useState, type ReactNode } from 'react';
import { ActionIcon, Button, Text, UnstyledButton } from '@mantine/core';
import { primaryColorHex } from '@/core/config/app-theme';
import type { ProdutoModel } from '@/models/produto-model';
import { useRoute } from '@/platform/ui/navigator-host';
import type { CotacaoController } from '../cotacao-controller';
import { CategoriaMenuModel } from '../models/categoria-menu-model';
import { mostrarFolha } from '../modal-itens/bottom-sheet';
import { CloseCircleIcon } from '../modal-itens/form-itens-modal';
import { CardAdicionarItem } from '../widgets/card-adicionar-item';
import { GridIcon, ListIcon } from '../widgets/icones-visao';
import { GradeCategorias } from '../widgets/itens-picking';

/**
 * Compares by UTF-16 code units, not by locale: capitals come before small letters, and an
 * accented initial such as "Á" comes after "Z".
 */
const ordem = (x: string, y: string) => (x < y ? -1 : x > y ? 1 : 0);

/** The price-list entries the complementary query names, by description, and their categories. */
export function sugestoesComplementares(controller: CotacaoController): {
  sugestoes: ProdutoModel[];
  categorias: CategoriaMenuModel[];
} {
  // Arguments become strings because Set lookup is strict: a numeric 1234 would not match the
  // material "1234". Leading zeros still count, so "0012" and "12" differ. Without a query the set
  // is empty, and so are both lists.
  const nomes = new Set((controller.queryComplementares?.arguments ?? []).map(String));
  // The filter yields a new array, so the in-place sort leaves the controller's price list in its
  // own order.
  const sugestoes = controller.produtos
    .filter((p) => p.NumeroMaterial != null && nomes.has(p.NumeroMaterial))
    .sort((a, b) => ordem(a.DescricaoMaterial ?? '', b.DescricaoMaterial ?? ''));
  const pares = new Map<string, CategoriaMenuModel>();
  for (const p of sugestoes) {
    const codigo = p.GrupoExterno ?? '';
    const descricao = p.DescricaoGrupoExterno ?? '';
    // The NUL character keeps code and description apart: without it, code "1" with "23" and code
    // "12" with "3" would share the key "123".
    const chave = `${codigo}\u0000${descricao}`;
    if (!pares.has(chave)) pares.set(chave, new CategoriaMenuModel(codigo, descricao));
  }
  const categorias = [...pares.values()].sort((a, b) => ordem(a.descricao, b.descricao));
  return { sugestoes, categorias };
}

/** A view button: its icon in the primary colour when current, else grey; the text near-black. */
function Botao({
  ativo,
  icone: Icone,
  onClick,
  children,
}: {
  ativo: boolean;
  icone: typeof GridIcon;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <UnstyledButton
      onClick={onClick}
      style={{
        fontSize: 18,
        color: ativo ? primaryColorHex : 'rgba(0,0,0,0.87)',
        fontWeight: ativo ? 600 : 400,
        display: 'flex',
        alignItems: 'center',
        gap: 6,
      }}
    >
      <Icone color={ativo ? primaryColorHex : '#9E9E9E'} />
      {children}
    </UnstyledButton>
  );
}

function Sugestoes({
  controller,
  sugestoes,
  categorias,
}: {
  controller: CotacaoController;
  sugestoes: ProdutoModel[];
  categorias: CategoriaMenuModel[];
}) {
  const route = useRoute();
  const [visao, setVisao] = useState<'categorias' | 'itens'>('categorias');
  const [filtro, setFiltro] = useState('');
  // An empty filter means every suggestion. Otherwise only the description is compared, so two
  // categories with different codes but the same description list the same products.
  const mostradas = filtro === '' ? sugestoes : sugestoes.filter((p) => p.DescricaoGrupoExterno === filtro);
  // Starts over at each render and is updated while the cards are mapped, so the headings depend
  // on the cards being visited in display order.
  let anterior: string | null = null;
  return (
    <div data-produtos-complementares style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 12px' }}>
        <ActionIcon variant="transparent" aria-label="Fechar" onClick={() => route.close()}>
          <CloseCircleIcon />
        </ActionIcon>
        <Text fw={600} fz={18} ta="center" style={{ flex: 1 }}>
          Sugestão de venda complementar
        </Text>
        <Button variant="subtle" onClick={() => route.close()}>
          Voltar
        </Button>
      </div>
      <div style={{ display: 'flex', gap: 24, padding: '4px 16px' }}>
        <Botao
          ativo={visao === 'categorias'}
          icone={GridIcon}
          onClick={() => {
            setFiltro('');
            setVisao('categorias');
          }}
        >
          Categorias
        </Botao>
        <Botao
          ativo={visao === 'itens'}
          icone={ListIcon}
          onClick={() => {
            setFiltro('');
            setVisao('itens');
          }}
        >
          Itens
        </Botao>
      </div>
      <div style={{ flex: 1, overflowY: 'auto' }}>
        {visao === 'categorias' ? (
          <GradeCategorias
            categorias={categorias}
            quantidade={(d) => controller.getQuantidadeItensCategoria(d)}
            larguraMaxima={250}
            onTap={(d) => {
              setFiltro(d);
              setVisao('itens');
            }}
          />
        ) : (
          <div style={{ padding: '0 16px 40px' }}>
            {mostradas.map((p, i) => {
              const grupo = p.DescricaoGrupoExterno ?? '';
              // A heading marks a change from the card above, not the first sight of a group.
              // Since the list is sorted by product description, groups A, A, B, A give headings
              // on the first, third and fourth cards.
              const titulo = i === 0 || grupo !== anterior;
              anterior = grupo;
              return (
                <div key={`${p.NumeroMaterial ?? ''}|${p.Empresa ?? ''}`}>
                  {titulo ? (
                    <Text fz={20} fw={600} c="gray.7" pt={16} pb={8} data-grupo-heading>
                      {grupo}
                    </Text>
                  ) : null}
                  <div style={{ marginBottom: 8 }}>
                    <CardAdicionarItem controller={controller} produto={p} onChanged={() => {}} />
                  </div>
                </div>
              );
            })}
          </div>
        )}
      </div>
    </div>
  );
}

/** The complementary-product suggestion sheet, over the app's navigator. */
export const ProdutosComplementaresModal = {
  showModal(controller: CotacaoController): Promise<void> {
    // The function is not async, so this throws directly to the caller instead of returning a
    // rejected promise.
    if (!controller.queryComplementares) throw new Error('Sem consulta de complementares');
    const { sugestoes, categorias } = sugestoesComplementares(controller);
    return mostrarFolha(() => (
      <Sugestoes controller={controller} sugestoes={sugestoes} categorias={categorias} />
    ));
  },
};
