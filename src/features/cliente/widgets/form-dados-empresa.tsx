/*
 * Draws the wizard's first step from a field controller built once per mount, and exports the
 * props type, heading, spacing wrapper and registration hook that step forms can share. Typed text
 * goes into a field's text controller first and then, through `form.set`, into the wizard's
 * client. The CNPJ field goes through `onCnpjChanged` instead, because a complete number can start
 * a registry lookup that overwrites several fields at once. With `isStep` false the same markup is
 * a read-only display: every field is disabled and the form is not registered with the stepper.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Text } from '@mantine/core';
import { ToastComponent } from '@/core/components/toast-component';
import { telefoneDigitando } from '@/core/extensions/brazilian-masks';
import type { ClienteController } from '@/features/cliente/cliente-controller';
import { useValue } from '@/platform/ui/hooks';
import { Form, FormKey } from '@/shared/widgets/form';
import { TextEditingController } from '@/shared/widgets/text-editing-controller';
import type { CustomStepperController } from '@/shared/widgets/custom-stepper-controller';
import { CampoTexto } from './campo-texto';
import { FormDadosEmpresaController as C } from './form-dados-empresa-controller';
import { FormLinha } from './form-linha';
import { DADOS_EMPRESA_SERVICE, DATA_ACCESS } from '@/providers/tokens';
import { useProvider } from '@/platform/ui/provider-scope';

/**
 * The typed values end up on `controller.cliente`, while `stepperController` only receives the
 * form key through `useRegistration`.
 */
export interface FormStepProps {
  controller: ClienteController;
  stepperController: CustomStepperController;
  /** The wizard's own step (false: shown read-only in the confirmation step). */
  isStep: boolean;
}

export function Titulo({ children }: { children: ReactNode }) {
  return (
    <Text fw={600} fz={18} c="var(--mantine-primary-color-filled)" mb={12} mt={8}>
      {children}
    </Text>
  );
}

/** Registers the step's form with the wizard when the form is the wizard's own step. */
export function useRegistration(
  stepper: CustomStepperController,
  formKey: FormKey,
  index: number,
  isStep: boolean,
): void {
  // Registering in an effect keeps rendering free of changes to the stepper. The key comes from
  // component state and stays the same, so re-renders do not register the form again.
  useEffect(() => {
    if (isStep) stepper.currentForm(formKey, index);
  }, [stepper, formKey, index, isStep]);
}

/**
 * A single-field `FormLinha` adds no margin, so a field on its own line gets here the same 20
 * below it that a row of several fields has.
 */
export const Sozinho = ({ children }: { children: ReactNode }) => (
  <div style={{ marginBottom: 20 }}>{children}</div>
);

/** Step 1, "Dados da empresa": identification, contacts and fiscal data of the wizard's client. */
export function FormDadosEmpresa({ controller, stepperController, isStep }: FormStepProps) {
  // The initialiser runs once per mount. A key made on each render would change the dependencies
  // of `useRegistration` and register a new key every time.
  const [formKey] = useState(() => new FormKey());
  const cnpjInput = useRef<HTMLInputElement>(null);
  const controle = useProvider(DATA_ACCESS, { listen: false }).controleClientes;
  const dados = useProvider(DADOS_EMPRESA_SERVICE, { listen: false });
  // Built once because its constructor copies the client's values into the field texts; rebuilding
  // it per render would replace the text controllers. A different `controller` prop on a later
  // render is therefore not picked up: showing another client needs a fresh mount.
  const [form] = useState(
    () =>
      new C({
        controller,
        isExistisCnpj: (cnpj, id) => controle.isExistisCnpj(cnpj, id),
        getInformacoes: (cnpj) => dados.getInformacoes(cnpj),
        showError: (m) => ToastComponent.showError(m),
        // The ref is read when the duplicate is reported, not when this object is built, since the
        // input is not mounted yet at that point.
        selectCnpj: () => cnpjInput.current?.select(),
      }),
  );
  const cliente = controller.cliente;
  // These four texts are seeded once, like those in `form`, but live here because the registry
  // lookup does not touch them.
  const [outros] = useState(() => ({
    ie: new TextEditingController(cliente?.InscricaoEstadual ?? ''),
    codigo: new TextEditingController(cliente?.CodigoSAP ?? ''),
    suframa: new TextEditingController(cliente?.CodigoSuframa ?? ''),
    beneficio: new TextEditingController(cliente?.BeneficioFiscal ?? ''),
  }));
  useRegistration(stepperController, formKey, 0, isStep);
  const busy = useValue(form.busy);
  // Three levels of editing apply: identification needs `isEnable()`, contacts need only
  // `canEdit`, and the fiscal fields need only `isStep`. A client can thus have its CNPJ and names
  // locked while its tax benefit remains editable.
  const identificacao = isStep && controller.isEnable();
  const contato = isStep && controller.canEdit;

  // `extra` is spread last, so an entry in it replaces the default prop of the same name,
  // `onChange` included.
  const campo = (
    name: string,
    label: string,
    ctl: C['cnpj'],
    write: (text: string) => void,
    enabled: boolean,
    extra: Partial<Parameters<typeof CampoTexto>[0]> = {},
  ) => (
    <CampoTexto
      key={name}
      name={name}
      label={label}
      controller={ctl}
      enabled={enabled}
      onChange={(t) => {
        // The text controller is updated even when the wizard holds no client; in that case
        // `form.set` skips the write and only the field shows the value.
        ctl.text = t;
        write(t);
      }}
      {...extra}
    />
  );
  // Returns the change handler for one phone field. A null from `telefoneDigitando` refuses the
  // edit, leaving both the shown text and the client as they were.
  const telefone = (ctl: C['telefone'], write: (digits: string) => void) => (t: string) => {
    const shown = telefoneDigitando(t);
    if (shown === null) return;
    ctl.text = shown;
    // The field keeps the mask and the client gets digits only: a shown "(11) 3333-4444" is stored
    // as "1133334444".
    write(shown.replace(/\D/g, ''));
  };

  // The form key is withheld under the same condition that makes `useRegistration` skip, so the
  // two must change together.
  return (
    <Form formKey={isStep ? formKey : null}>
      <div data-form="dados-empresa" style={{ padding: 16 }}>
        <Titulo>Dados da empresa</Titulo>
        <FormLinha
          campos={[
            <CampoTexto
              key="cnpj"
              name="cnpj"
              label="CNPJ"
              inputRef={cnpjInput}
              controller={form.cnpj}
              enabled={identificacao}
              required={identificacao}
              inputMode="numeric"
              busy={busy}
              validator={(t) => form.validarCnpj(t)}
              onChange={(t) => {
                // The field's text carries the mask, so it is reduced first: "11.222.333/0001-81"
                // becomes 14 digits and passes the length test below.
                const digits = t.replace(/\D/g, '');
                // A fifteenth digit returns before anything is written, so the complete number
                // stays in place and no second lookup starts.
                if (digits.length > 14) return;
                // Not awaited: the text and the client are updated before the first await inside,
                // and `busy` reports the rest of the lookup.
                void form.onCnpjChanged(digits);
              }}
            />,
            campo(
              'inscricao-estadual',
              'Inscrição Estadual',
              outros.ie,
              (t) => form.set((c) => (c.InscricaoEstadual = t)),
              identificacao,
              { maxLength: 18 },
            ),
            campo('codigo', 'Código', outros.codigo, () => {}, false, { maxLength: 18 }),
          ]}
        />
        <Sozinho>
          {campo(
            'razao-social',
            'Razão Social',
            form.razaoSocial,
            (t) => form.set((c) => (c.RazaoSocial = t)),
            identificacao,
            {
              required: identificacao,
              maxLength: 140,
              validator: C.validarRazaoSocial,
            },
          )}
        </Sozinho>
        <Sozinho>
          {campo(
            'nome-fantasia',
            'Nome Fantasia',
            form.nomeFantasia,
            (t) => form.set((c) => (c.NomeFantasia = t)),
            identificacao,
            {
              required: identificacao,
              maxLength: 40,
              validator: C.validarNomeFantasia,
            },
          )}
        </Sozinho>
        <Titulo>Contatos</Titulo>
        <FormLinha
          campos={[
            <CampoTexto
              key="telefone"
              name="telefone"
              label="Telefone"
              controller={form.telefone}
              enabled={contato}
              required
              inputMode="numeric"
              validator={C.validarTelefone}
              onChange={telefone(form.telefone, (d) => form.set((c) => (c.Telefone = d)))}
            />,
            <CampoTexto
              key="celular"
              name="celular"
              label="Celular"
              controller={form.celular}
              enabled={contato}
              inputMode="numeric"
              onChange={telefone(form.celular, (d) => form.set((c) => (c.Celular = d)))}
            />,
          ]}
        />
        <Sozinho>
          {campo('email', 'E-mail', form.email, (t) => form.set((c) => (c.Email = t)), contato, {
            required: true,
            inputMode: 'email',
            maxLength: 241,
            validator: C.validarEmail,
          })}
        </Sozinho>
        <Titulo>Dados Fiscais</Titulo>
        <FormLinha
          campos={[
            campo(
              'codigo-suframa',
              'Código SUFRAMA',
              outros.suframa,
              (t) => form.set((c) => (c.CodigoSuframa = t)),
              isStep,
              { maxLength: 9 },
            ),
            campo(
              'beneficio-fiscal',
              'Benefício Fiscal',
              outros.beneficio,
              (t) => form.set((c) => (c.BeneficioFiscal = t)),
              isStep,
              { maxLength: 180 },
            ),
          ]}
        />
      </div>
    </Form>
  );
}
