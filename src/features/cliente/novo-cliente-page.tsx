/*
 * Shows the three-step client wizard and ties it to one `NovoClientePageController`, which gets
 * the app's services as small callbacks. After mounting, an effect starts `afterFirstFrame`, which
 * may load a stored photo and switch on the floating-button flag; `useValue` watches that flag and
 * brings up "Cotação". The step forms share one controller, so what they edit is what the final
 * action saves. Saving, closing and refusing are decided in the controller, and the page only
 * carries them out.
 */
import { useEffect, useState } from 'react';
import { Button } from '@mantine/core';
import { AUTH_PROVIDER, DATA_ACCESS } from '@/providers/tokens';
import { DialogComponent } from '@/core/components/dialog-component';
import { Svg, type IconProps } from '@/core/components/icons';
import { ToastComponent } from '@/core/components/toast-component';
import { ImageStorage } from '@/core/storage/image-storage';
import type { ClienteModel } from '@/features/cliente/models/cliente-model';
import { useValue } from '@/platform/ui/hooks';
import { useRoute, useScreenContext } from '@/platform/ui/navigator-host';
import { CustomStepper } from '@/shared/widgets/custom-stepper';
import { CustomStepperItem, CustomStepperState } from '@/shared/widgets/custom-stepper-controller';
import { NovoClientePageController } from './novo-cliente-controller';
import { abrirNovaCotacao } from '@/features/cotacao/abrir-nova-cotacao';
import { FormConfirmacao } from './widgets/form-confirmacao';
import { FormDadosEmpresa } from './widgets/form-dados-empresa';
import { FormEnderecoEmpresa } from './widgets/form-endereco-empresa';

const CopyIcon = (p: IconProps) => (
  <Svg {...p}>
    <rect x="9" y="9" width="11" height="11" rx="2" />
    <path d="M5 15V5a2 2 0 0 1 2-2h10" />
  </Svg>
);

/**
 * The new-client wizard, and the read-only view of a stored client (`canEdit` false): three steps
 * over one client object in memory, stored by "Salvar".
 */
export function NovoClientePage({ model, canEdit = true }: { model?: ClienteModel; canEdit?: boolean }) {
  const context = useScreenContext();
  const route = useRoute();
  // Built once per mount: a controller made on each render would start a new client with a new id
  // and drop what was typed. A later change of `model` or `canEdit` does not reach it.
  const [page] = useState(
    () =>
      new NovoClientePageController(model, canEdit, {
        clienteService: context.read(DATA_ACCESS).clientes,
        // Null makes `afterFirstFrame` try the next extension: a photo kept as `.png` is found on
        // the third call.
        loadImage: async (name) => {
          const file = await ImageStorage.load(name);
          if (!file) return null;
          return {
            path: file.path,
            read: async () => {
              // The bytes are fetched only when asked for, and the file may be gone by then; the
              // throw keeps a missing file from passing as image data.
              const bytes = await ImageStorage.readStored(file.path);
              if (!bytes) throw new Error(`Arquivo ausente: ${file.path}`);
              return bytes;
            },
          };
        },
        usuario: () => context.read(AUTH_PROVIDER).usuario,
        close: () => route.close(),
        showSuccess: (m) => ToastComponent.of(context).showSuccess(m),
        showError: (m) => ToastComponent.of(context).showError(m),
        abrirCotacao: (cliente) => void abrirNovaCotacao(context.navigator, undefined, cliente),
        recusar: (motivo) =>
          void DialogComponent.show(
            { title: 'ATENÇÃO', description: motivo, textoFechar: 'Fechar' },
            context,
          ),
      }),
  );
  useEffect(() => {
    void page.afterFirstFrame();
  }, [page]);
  // Turned on only for a client with a `CreatedDate` whose status is not Local, EmAnalise or
  // Bloqueado: a saved "Ativo" client gets the button, a new one does not.
  const cotacao = useValue(page.stepperController.floatingButton);
  const { controller, stepperController } = page;
  // Kept in state because each item is created with its starting step state; rebuilding them on a
  // render would hand the stepper step 1 as active again.
  const [items] = useState(() => [
    new CustomStepperItem('Dados da empresa', 1, CustomStepperState.active, () => (
      <FormDadosEmpresa controller={controller} stepperController={stepperController} isStep />
    )),
    new CustomStepperItem('Endereço', 2, CustomStepperState.inative, () => (
      <FormEnderecoEmpresa controller={controller} stepperController={stepperController} isStep />
    )),
    new CustomStepperItem('Confirmação', 3, CustomStepperState.inative, () => (
      <FormConfirmacao controller={controller} stepperController={stepperController} />
    )),
  ]);

  // The last step's button calls `_novoCliente` in both modes; with `canEdit` false that closes
  // the page without saving.
  return (
    <div data-screen="novo-cliente" style={{ height: '100%' }}>
      <CustomStepper
        title="Cliente"
        actions={[
          cotacao ? (
            <Button
              key="cotacao"
              size="compact-md"
              variant="filled"
              color="primary"
              styles={{ root: { border: '1px solid rgba(255,255,255,0.7)' }, label: { color: '#fff' } }}
              leftSection={<CopyIcon size={18} />}
              onClick={() => page.cotacao()}
              data-action="cotacao"
            >
              Cotação
            </Button>
          ) : (
            <span key="cotacao" />
          ),
        ]}
        finalText={canEdit ? 'Salvar' : 'Fechar'}
        controller={stepperController}
        items={items}
        finalAction={() => page._novoCliente()}
      />
    </div>
  );
}
