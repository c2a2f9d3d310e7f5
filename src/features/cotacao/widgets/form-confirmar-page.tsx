/*
 * Renders the wizard step where delivery data is completed and the quotation's amounts are read
 * back before confirming. The editable fields write straight into the controller's cotacao object,
 * and CampoTexto keeps its own copy of the text because those writes cause no render. The stepper
 * gets a validator through useCurrentForm that runs the controller's check first and the form's
 * fields second. The summary rows are worked out from the quotation whenever the page renders.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Text, TextInput } from '@mantine/core';
import { ToastComponent } from '@/core/components/toast-component';
import { formatDouble } from '@/core/extensions/pt-br-format';
import { Precision } from '@/core/extensions/precision';
import { AgendarEntrega } from '@/shared/widgets/agendar-entrega';
import { useCurrentForm } from '@/shared/widgets/custom-stepper';
import type { CustomStepperController } from '@/shared/widgets/custom-stepper-controller';
import { Form, FormKey } from '@/shared/widgets/form';
import { TipoFrete } from '@/shared/widgets/tipo-frete';
import type { CotacaoController } from '../cotacao-controller';

const moeda = (v: number) => Precision.toPrecisionFixedString(v, { moeda: true });

/**
 * The label doubles as the data-resumo-linha attribute, so changing a label also changes what a
 * selector on that attribute finds.
 */
function Linha({ label, valor }: { label: string; valor: ReactNode }) {
  return (
    <div
      style={{ display: 'flex', justifyContent: 'space-between', padding: '6px 0' }}
      data-resumo-linha={label}
    >
      <Text fz={15}>{label}</Text>
      <Text fz={15} fw={600}>
        {valor}
      </Text>
    </div>
  );
}

/** A text of the quotation written into it at every keystroke. */
function CampoTexto({
  label,
  inicial,
  editavel,
  onChange,
}: {
  label: string;
  inicial: string | null | undefined;
  editavel: boolean;
  onChange: (texto: string) => void;
}) {
  // Seeded on the first render only: a later change of inicial does not reach the field. A null
  // text shows as '' but stays null in the quotation until something is typed.
  const [texto, setTexto] = useState(inicial ?? '');
  return (
    <TextInput
      mt="sm"
      label={label}
      value={texto}
      disabled={!editavel}
      onChange={(e) => {
        setTexto(e.currentTarget.value);
        onChange(e.currentTarget.value);
      }}
    />
  );
}

/** The second step: delivery data written straight into the quotation, and its value summary. */
export function FormConfirmarPage({
  controller,
  stepperController,
  espacoTopo,
}: {
  controller: CotacaoController;
  stepperController: CustomStepperController;
  /**
   * Height in pixels of the blank band above the first field, needed because the scroll area fills
   * its whole parent.
   */
  espacoTopo: number;
}) {
  const cotacao = controller.cotacao;
  const editavel = controller.podeEditar;
  // The initializer runs during the first render, before AgendarEntrega reads its initial value.
  // An unset EntregaAgendada has therefore already become false and passes that field's null
  // check; a stored true is kept.
  const [formKey] = useState(() => {
    if (cotacao.EntregaAgendada == null) cotacao.EntregaAgendada = false;
    controller.showComplementares.value = false;
    return new FormKey();
  });

  // A reason from the controller is shown as a toast and ends the check, so field errors appear
  // only once validarConfirmacao has nothing to report.
  const validarForm = (): boolean => {
    const motivo = controller.validarConfirmacao();
    if (motivo) {
      ToastComponent.showError(motivo);
      return false;
    }
    // Read at call time, since the key is created before the Form that receives it is rendered.
    // With no form state the step is refused.
    const form = formKey.currentState;
    if (form?.validate()) {
      form.save();
      return true;
    }
    return false;
  };
  // Index 1 is this step's place in the stepper; FormCotacaoItensPage registers itself with 0.
  useCurrentForm(stepperController, formKey, 1, { confirmar: true, onValidate: validarForm });

  // The controller outlives this page, so the view and filter chosen in the item step would
  // otherwise carry over.
  useEffect(() => {
    controller.viewCategorias();
    controller.setFilter('');
  }, [controller]);

  return (
    <div
      data-form-confirmar
      onClick={(e) => {
        // A click outside a text field drops the focus, which also closes an on-screen keyboard.
        // Inputs and text areas are exempt, or they would lose focus as soon as they were clicked.
        const t = e.target as HTMLElement;
        if (t.tagName !== 'INPUT' && t.tagName !== 'TEXTAREA')
          (document.activeElement as HTMLElement | null)?.blur?.();
      }}
      style={{ position: 'absolute', inset: 0, overflowY: 'auto', padding: '0 16px 40px' }}
    >
      <Form formKey={formKey}>
        <div style={{ height: espacoTopo }} />
        <Text fw={600}>Cliente</Text>
        <TextInput value={cotacao.NomeCliente ?? ''} disabled readOnly aria-label="Cliente" mb="sm" />
        <Text fw={600}>Endereço Entrega</Text>
        <TextInput
          value={cotacao.EnderecoEntrega?.getEndereco() ?? ''}
          disabled
          readOnly
          aria-label="Endereço Entrega"
          mb="sm"
        />
        <div style={{ display: 'flex', gap: 16 }}>
          <div style={{ flex: 1 }}>
            <AgendarEntrega
              editable={editavel}
              initialValue={cotacao.EntregaAgendada}
              onChanged={(v) => (cotacao.EntregaAgendada = v)}
              validator={(v) => (v == null ? 'Informe se terá uma Entrega Agendada.' : null)}
            />
          </div>
          <div style={{ flex: 1 }}>
            <TipoFrete
              editable={editavel}
              initialValue={cotacao.TipoFrete}
              onChanged={(v) => (cotacao.TipoFrete = v)}
              validator={(v) => (v == null || v === '' ? 'Informe um Tipo de Frete.' : null)}
            />
          </div>
        </div>
        <CampoTexto
          label="N° Ordem de Compra do Cliente"
          inicial={cotacao.NumeroPedidoCliente}
          editavel={editavel}
          onChange={(t) => (cotacao.NumeroPedidoCliente = t)}
        />
        <CampoTexto
          label="Observação de Entrega"
          inicial={cotacao.Observacao}
          editavel={editavel}
          onChange={(t) => (cotacao.Observacao = t)}
        />
        <CampoTexto
          label="Observação para o aprovador"
          inicial={cotacao.ObservacaoParaAprovador}
          editavel={editavel}
          onChange={(t) => (cotacao.ObservacaoParaAprovador = t)}
        />
        <Text fw={600} fz={18} mt="lg" mb={6}>
          Resumo de valores
        </Text>
        <div
          data-resumo-valores
          style={{ border: '1px solid #D0D5DD', borderRadius: 10, padding: '6px 14px', background: '#fff' }}
        >
          <Linha label="Valor dos itens" valor={moeda(cotacao.getTotalItens())} />
          {[...cotacao.Arremates].map((a, i) => (
            <Linha
              key={i}
              label={`Arremate ${a.GrupoMercadoria ?? ''}`}
              valor={`${Precision.toPrecisionFixedString(a.PorcentagemArremate ?? 0)} %`}
            />
          ))}
          <Linha label="IPI" valor={moeda(cotacao.getTotalIpi())} />
          <Linha label="ST" valor={moeda(cotacao.getTotalST())} />
          <Linha
            label="Comissão"
            valor={cotacao.PercentualComissao == null ? '0%' : `${formatDouble(cotacao.PercentualComissao)}%`}
          />
          <div style={{ borderTop: '1px solid #D0D5DD', margin: '4px 0' }} />
          <Linha label="Valor Total NF" valor={moeda(cotacao.getTotalCotacao())} />
        </div>
      </Form>
    </div>
  );
}
