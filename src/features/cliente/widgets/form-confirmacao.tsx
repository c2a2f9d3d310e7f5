import { useEffect, useState } from 'react';
import type { ClienteController } from '@/features/cliente/cliente-controller';
import type { CustomStepperController } from '@/shared/widgets/custom-stepper-controller';
import { FormKey } from '@/shared/widgets/form';
import { FormDadosEmpresa } from './form-dados-empresa';
import { FormEnderecoEmpresa } from './form-endereco-empresa';

/**
 * Step 3, "Confirmação": both forms read-only, showing the client as entered. Its key is on no
 * form, so the wizard's validation never holds the final button back.
 */
export function FormConfirmacao({
  controller,
  stepperController,
}: {
  controller: ClienteController;
  stepperController: CustomStepperController;
}) {
  const [formKey] = useState(() => new FormKey());
  useEffect(() => {
    stepperController.currentForm(formKey, 2, { confirmar: true });
  }, [stepperController, formKey]);
  return (
    <div data-form="confirmacao">
      <FormDadosEmpresa controller={controller} stepperController={stepperController} isStep={false} />
      <FormEnderecoEmpresa controller={controller} stepperController={stepperController} isStep={false} />
    </div>
  );
}
