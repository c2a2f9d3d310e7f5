/*
 * Lets the user pick the client, then the payment form, then the payment condition, and finally
 * search for items, with each field appearing once the one before it is filled. Text controllers
 * hold what the fields show, while the choices themselves go to the controller and its quotation,
 * which is changed in place and so needs explicit renders. Changing the client of a quotation that
 * has lines goes through a confirmation dialog, and the field text is restored if the user
 * declines. The two callbacks tell the host page when to show its item views and what to filter
 * them by.
 */
import { useEffect, useReducer, useState } from 'react';
import { Button, Text } from '@mantine/core';
import { showDialogComponent } from '@/core/components/custom-dialog-component';
import { DialogButtonComponent, DialogComponent } from '@/core/components/dialog-component';
import { AppConfig } from '@/core/config/app-config';
import { formatCnpj } from '@/core/extensions/pt-br-format';
import { semZerosAEsquerda } from '@/core/extensions/format-double';
import { ChaveSetorIndustrialEnum } from '@/features/cliente/enums/chave-setor-industrial-enum';
import type { ClienteModel } from '@/features/cliente/models/cliente-model';
import type { CondicaoPagamentoModel } from '@/models/condicao-pagamento-model';
import type { ProdutoModel } from '@/models/produto-model';
import { useValue } from '@/platform/ui/hooks';
import { AutoComplete, AutoCompleteDefualtItemView } from '@/shared/widgets/auto-complete';
import { TextEditingController } from '@/shared/widgets/text-editing-controller';
import type { CotacaoController } from '../cotacao-controller';
import { FormaPagamentoModel } from '../models/forma-pagamento-model';
import { ImageViewer } from '@/shared/widgets/image-viewer';

/**
 * The red asterisk is only a visual mark; the requirement itself is enforced by the validator of
 * the field beneath.
 */
const Obrigatorio = ({ children }: { children: string }) => (
  <Text fw={600} fz={15} component="span">
    {children}
    <span style={{ color: 'red' }}> *</span>
  </Text>
);

const PersonIcon = () => (
  <svg width={24} height={24} viewBox="0 0 24 24" fill="#757575" aria-hidden>
    <path d="M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z" />
  </svg>
);

/**
 * Uses the browser's local time zone. getMonth counts from 0, hence the + 1: 5 March 2024 at 9:07
 * gives "05/03/2024 09:07".
 */
function dataHora(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getDate())}/${p(d.getMonth() + 1)}/${d.getFullYear()} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

/** The client suggestion row: name, trade name, SAP code and masked CNPJ, city and state. */
export function ClienteSugestao({ cliente }: { cliente: ClienteModel }) {
  // Missing texts become '', so a client with neither city nor region still shows a lone "/" on
  // the last row.
  return (
    <AutoCompleteDefualtItemView
      icon={<PersonIcon />}
      title={<Text fw={600}>{(cliente.RazaoSocial ?? '').trim()}</Text>}
      subtitle={
        <>
          <Text fz={13}>{(cliente.NomeFantasia ?? '').trim()}</Text>
          <Text fz={13}>
            {semZerosAEsquerda(cliente.CodigoSAP)} - {formatCnpj(cliente.Cnpj)}
          </Text>
          <Text fz={13}>
            {cliente.Cidade ?? ''}/{cliente.Regiao ?? ''}
          </Text>
        </>
      }
    />
  );
}

/**
 * Resolves to true only if the first button was pressed. The second button, or closing the dialog
 * in another way, leaves the initial false as the answer.
 */
function perguntar(titulo: string, texto: string, botoes: [string, string]): Promise<boolean> {
  let resposta = false;
  const navigator = AppConfig.navigatorKey.currentState;
  return DialogComponent.show(
    {
      title: titulo,
      description: texto,
      buttons: [
        new DialogButtonComponent({
          texto: botoes[0],
          onPressed: () => {
            // Set before the pop, because the answer is read once the dialog has closed.
            resposta = true;
            navigator?.pop();
          },
        }),
        new DialogButtonComponent({
          texto: botoes[1],
          type: 'cancel',
          onPressed: () => navigator?.pop(),
        }),
      ],
    },
    AppConfig.navigatorKey.currentContext,
  ).then(() => resposta);
}

/**
 * The returned promise lets the caller chain a second dialog after this one, as escolherCliente
 * does.
 */
function avisar(titulo: string, texto: string): Promise<void> {
  return DialogComponent.show(
    { title: titulo, description: texto, textoFechar: 'Fechar' },
    AppConfig.navigatorKey.currentContext,
  );
}

/** The rejection of a quotation, shown each time its header is created. */
function mostrarReprovacao(controller: CotacaoController): void {
  // Takes the first approver whose status is exactly 'Reprovado'; further rejections are not
  // shown, and without one no dialog opens.
  const reprovado = [...controller.cotacao.Aprovadores].find((a) => a.Status === 'Reprovado');
  if (!reprovado) return;
  const context = AppConfig.navigatorKey.currentContext;
  void showDialogComponent(
    'Pedido Reprovado',
    [
      <Button key="fechar" variant="subtle" onClick={() => context?.navigator.pop()}>
        Fechar
      </Button>,
    ],
    <div data-pedido-reprovado>
      <Text>
        <b>Aprovador: </b>
        {reprovado.NomeAprovador || 'Aprovador desconhecido'}
      </Text>
      <Text>
        <b>Data da reprovação: </b>
        {reprovado.DataAprovacao ? dataHora(reprovado.DataAprovacao.toDate()) : 'Data não informada'}
      </Text>
      <Text>
        <b>Justificativa: </b>
        {reprovado.Justificativa || 'Nenhuma justificativa disponível.'}
      </Text>
    </div>,
    { titleColor: '#000', context },
  );
}

/**
 * The header of the first step: the client, payment form and condition, and the item search.
 * Client and payment choices go through the controller; the host learns by its two callbacks when
 * the item views may show and what the item search holds.
 */
export function FormCotacaoHeader({
  controller,
  onExibirItens,
  onBuscarItem,
}: {
  controller: CotacaoController;
  /**
   * One condition among others: the host also wants a payment form description on the quotation
   * before it shows the views.
   */
  onExibirItens: (exibir: boolean) => void;
  /**
   * Receives a material number when a suggestion is picked, the typed text on submit, and '' when
   * the search is cleared.
   */
  onBuscarItem: (texto: string) => void;
}) {
  const cotacao = controller.cotacao;
  // Changes made inside the quotation are invisible to React, so handlers that alter it call this
  // to redraw.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Created once, so the text survives renders. The client field prefers the name of the loaded
  // client and falls back to the name stored in the quotation.
  const [campos] = useState(() => {
    const cliente = new TextEditingController();
    cliente.text = controller.cliente?.RazaoSocial ?? cotacao.NomeCliente ?? '';
    const forma = new TextEditingController();
    forma.text = cotacao.FormaPagamento?.DescricaoFormaPagamento ?? '';
    const condicao = new TextEditingController();
    condicao.text = cotacao.FormaPagamento?.DescricaoCondicao ?? '';
    return { cliente, forma, condicao, item: new TextEditingController() };
  });
  const [servicos] = useState(() => ({
    cliente: controller.dados.clientes,
    condicao: controller.dados.condicoesPagamento,
  }));
  // Decides whether the payment fields show. It needs a loaded client: a quotation with only a
  // stored name fills the client field but starts with the payment fields hidden.
  const [clienteEscolhido, setClienteEscolhido] = useState(() => controller.cliente != null);
  // These subscriptions redraw the header as the texts change: a non-empty form text reveals the
  // condition field, and a non-empty condition text reveals the item search.
  const textoForma = useValue(campos.forma);
  const textoCondicao = useValue(campos.condicao);

  // Runs after the render rather than during it, because it opens a dialog. It repeats only if the
  // controller changes.
  useEffect(() => {
    mostrarReprovacao(controller);
  }, [controller]);

  // Emptying both texts also removes the condition field and the item search from the screen,
  // since their display depends on those texts.
  const limparCondicaoPagamento = () => {
    campos.forma.text = '';
    campos.condicao.text = '';
    controller.setCondicaoPagamento(null);
    onExibirItens(false);
  };

  const esvaziarPara = (cliente: ClienteModel | null) => controller.trocarCliente(cliente);

  // Nothing is changed until the user answers. A null novo means that the client is being removed,
  // not replaced.
  const mudarCliente = async (novo: ClienteModel | null): Promise<boolean> => {
    const sim = await perguntar(
      'ATENÇÃO',
      'Deseja realmente alterar o cliente selecionado? Todas as alterações da cotação serão perdidas',
      ['SIM', 'CANCELAR'],
    );
    if (sim) {
      esvaziarPara(novo);
      // Takes the name from the quotation object captured by this render, so it relies on
      // trocarCliente updating that same object.
      campos.cliente.text = cotacao.NomeCliente ?? '';
      limparCondicaoPagamento();
      setClienteEscolhido(novo != null);
    } else {
      // The field already shows the new pick or is empty by now, so declining has to put the
      // quotation's client name back.
      campos.cliente.text = cotacao.NomeCliente ?? '';
    }
    rebuild();
    return sim;
  };

  const escolherCliente = (cliente: ClienteModel) => {
    // Picking the current client again must not clear the payment data or ask about losing lines.
    if (controller.cliente && controller.cliente.id.equals(cliente.id)) return;
    // Only null means accepted; an empty string would count as a refusal.
    const motivo = controller.motivoRecusaCliente(cliente);
    if (motivo === null) {
      if (cotacao.hasItens()) {
        // Not awaited: the rest of this handler runs while the question is still open, and
        // mudarCliente updates the states again after a yes.
        void mudarCliente(cliente);
      } else {
        esvaziarPara(cliente);
        limparCondicaoPagamento();
      }
    } else {
      // A refused client with lines on the quotation asks before the lines go.
      const comLinhas = cotacao.hasItens();
      void avisar('ATENÇÃO', motivo).then(async () => {
        if (!comLinhas) return;
        if (await mudarCliente(null)) return;
      });
      if (!comLinhas) controller.setCliente(null);
    }
    // Comes after the false sent by limparCondicaoPagamento in the branch without lines, so true
    // is the value that holds. The host still waits for a payment form.
    onExibirItens(true);
    // Read back from the controller rather than from the argument, because a refused client may
    // have left it with none.
    setClienteEscolhido(controller.cliente != null);
  };

  // With lines present, clearing the field is only a request: the client stays until the user
  // confirms, and declining restores the name.
  const setarNomeCliente = () => {
    if (cotacao.hasItens()) {
      void mudarCliente(null);
      return;
    }
    controller.setCliente(null);
    limparCondicaoPagamento();
    setClienteEscolhido(false);
  };

  // Narrows the payment condition search; it is '' while no client is loaded.
  const regiao = controller.cliente?.Regiao ?? '';
  const setor = controller.cliente
    ? ChaveSetorIndustrialEnum.getChaveByCodigo(controller.cliente.ChaveSetorIndustrial)
    : '';

  return (
    <div
      data-form-cotacao-header
      style={{ padding: '8px 16px', display: 'flex', flexDirection: 'column', gap: 8 }}
    >
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 8 }}>
        <Obrigatorio>Cliente</Obrigatorio>
        <Text fz={14} data-classificacao>
          Classificação: <b>{setor}</b>
        </Text>
      </div>
      <div data-campo-cliente>
        <AutoComplete<ClienteModel>
          controller={campos.cliente}
          initialValue={campos.cliente.text}
          hint="Buscar por: CNPJ, Nome/Razão Social"
          suggestionsCallback={async (t) => servicos.cliente.getByPattern(t)}
          itemBuilder={(c) => <ClienteSugestao cliente={c} />}
          selectedText={(c) => c.RazaoSocial ?? ''}
          onSelected={escolherCliente}
          onClear={setarNomeCliente}
          validator={(t) => (t === '' ? 'Informe um cliente.' : null)}
        />
      </div>
      {clienteEscolhido ? (
        <div style={{ display: 'flex', gap: 12, flexWrap: 'wrap' }}>
          <div style={{ flex: '1 1 240px', minWidth: 0 }}>
            <Obrigatorio>Formas de pagamento</Obrigatorio>
            <AutoComplete<CondicaoPagamentoModel>
              controller={campos.forma}
              initialValue={campos.forma.text}
              hint="Buscar por descrição"
              suggestionsCallback={async (t) => servicos.condicao.getByPattern(t)}
              itemBuilder={(c) => <AutoCompleteDefualtItemView title={c.DescricaoFormaPagamento ?? ''} />}
              selectedText={(c) => c.DescricaoFormaPagamento ?? '----'}
              onSelected={() => {
                // Conditions are searched by payment form, so a new form discards the earlier
                // condition. Nothing of the chosen row is copied into the new model; the quotation
                // gets its data when a condition is picked.
                cotacao.FormaPagamento = new FormaPagamentoModel();
                campos.condicao.text = '';
                rebuild();
              }}
              onClear={() => {
                // On a quotation that can't be edited, clearing the text must leave the stored
                // payment data alone.
                if (!controller.podeEditar) return;
                controller.setCondicaoPagamento(null);
                campos.condicao.text = '';
                rebuild();
              }}
              validator={(t) => (t === '' ? 'Informe uma Forma de Pagamento.' : null)}
            />
          </div>
          {textoForma !== '' ? (
            <div style={{ flex: '1 1 240px', minWidth: 0 }}>
              <Obrigatorio>Condições de pagamento</Obrigatorio>
              <AutoComplete<CondicaoPagamentoModel>
                controller={campos.condicao}
                initialValue={campos.condicao.text}
                hint="Buscar por descrição"
                suggestionsCallback={async (t) =>
                  servicos.condicao.getByPatternEFormaPagamento(t, campos.forma.text, regiao)
                }
                itemBuilder={(c) => <AutoCompleteDefualtItemView title={c.DescricaoCondicao ?? ''} />}
                selectedText={(c) => c.DescricaoCondicao ?? '----'}
                onSelected={(c) => {
                  // The code and the condition are stored before ajustarItens is called, otherwise
                  // it would start from the previous choice.
                  cotacao.CondicaoPagamentoSAP = c.CodigoSAP;
                  controller.setCondicaoPagamento(c);
                  // Not awaited, so the item views show at once while the adjustment may still be
                  // running. A failure is only logged to the console.
                  void controller.ajustarItens().catch((e: unknown) => console.error(e));
                  onExibirItens(true);
                }}
                onClear={() => {
                  if (!controller.podeEditar) return;
                  onExibirItens(false);
                }}
                validator={(t) => (t === '' ? 'Informe uma Condição de Pagamento.' : null)}
              />
            </div>
          ) : null}
        </div>
      ) : null}
      {clienteEscolhido && textoCondicao !== '' ? (
        <div>
          <Text fw={600} fz={15}>
            Itens
          </Text>
          <AutoComplete<ProdutoModel>
            controller={campos.item}
            hint="Buscar por item"
            suggestionsCallback={async (t) => {
              // Read at each search, so the results follow a change of client. A quotation without
              // a creation date searches with the current moment.
              const grupo = controller.cliente?.GrupoPrecoCliente ?? null;
              const dia = cotacao.CreatedDate ?? new Date();
              return controller.produtoService.getByPattern(t, grupo, dia).toArray();
            }}
            itemBuilder={(p) => (
              <AutoCompleteDefualtItemView
                icon={<ImageViewer codigo={p.NumeroMaterial ?? ''} />}
                title={`${semZerosAEsquerda(p.NumeroMaterial)} - ${p.DescricaoMaterial ?? ''}`}
              />
            )}
            selectedText={(p) => `${semZerosAEsquerda(p.NumeroMaterial)} - ${p.DescricaoMaterial ?? ''}`}
            onSelected={(p) => {
              (document.activeElement as HTMLElement | null)?.blur?.();
              // The filter gets the material number as stored, while the field shows it after
              // semZerosAEsquerda together with the description.
              onBuscarItem(p.NumeroMaterial ?? '');
            }}
            onSubmit={(t) => onBuscarItem(t)}
            onClear={() => onBuscarItem('')}
          />
        </div>
      ) : null}
    </div>
  );
}
