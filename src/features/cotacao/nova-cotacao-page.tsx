/*
 * Opens a quotation and then hands it to a stepper for editing and storing. The page creates one
 * controller and one stepper, runs the controller's asynchronous set-up, and mounts the inner
 * editor after that set-up has succeeded, because the editor reads the controller's quotation
 * while rendering. Both steps, the save and convert actions and the floating cards share that same
 * controller. A store action returns a tagged result, which decides between closing the route with
 * a success toast, staying put without a word, and showing an error.
 */
import { useEffect, useState } from 'react';
import { Button, Loader } from '@mantine/core';
import { DialogButtonComponent, DialogComponent } from '@/core/components/dialog-component';
import { ToastComponent } from '@/core/components/toast-component';
import type { ClienteModel } from '@/features/cliente/models/cliente-model';
import { useListenable } from '@/platform/ui/hooks';
import { PageRoute } from '@/platform/ui/navigator';
import { useNavigator, useRoute, useScreenContext } from '@/platform/ui/navigator-host';
import { AUTH_PROVIDER, DATA_ACCESS, MONGO_DB_SERVICE_PROVIDER } from '@/providers/tokens';
import { CustomAppBar } from '@/shared/custom-app-bar';
import { Erro } from '@/shared/erro';
import { PageScaffold } from '@/shared/page-scaffold';
import { CustomStepper } from '@/shared/widgets/custom-stepper';
import {
  CustomStepperController,
  CustomStepperItem,
  CustomStepperState,
} from '@/shared/widgets/custom-stepper-controller';
import { CotacaoController, type ResultadoSalvar } from './cotacao-controller';
import { EspelhoPage } from './espelho/espelho-page';
import type { CotacaoModel } from './models/cotacao-model';
import { CardTotalizadorComissao, CardTotalizadorComplementares } from './widgets/cards-totalizadores';
import { FormConfirmarPage } from './widgets/form-confirmar-page';
import { FormCotacaoItensPage } from './widgets/form-cotacao-itens-page';
import { CardTotalizador } from './widgets/itens-picking';

/**
 * Statuses that allow the Espelho button. The record must also have a CreatedDate, and a null
 * Status is looked up as empty text, which is not in the set, so the button stays hidden.
 */
const COM_ESPELHO = new Set(['Local', 'EmAnalise', 'Sincronizado']);

const PdfIcon = () => (
  <svg width={22} height={22} viewBox="0 0 24 24" fill="#fff" aria-hidden>
    <path d="M20 2H8c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2zm-8.5 7.5c0 .83-.67 1.5-1.5 1.5H9v2H7.5V7H10c.83 0 1.5.67 1.5 1.5v1zm5 2c0 .83-.67 1.5-1.5 1.5h-2.5V7H15c.83 0 1.5.67 1.5 1.5v3zm4-3H19v1h1.5V11H19v2h-1.5V7h3v1.5zM9 9.5h1v-1H9v1zM4 6H2v14c0 1.1.9 2 2 2h14v-2H4V6zm10 5.5h1v-3h-1v3z" />
  </svg>
);

/**
 * Takes the focus off the current field, so its blur handlers run before the caller goes on. Both
 * optional calls matter: there may be no active element, and the cast does not prove that the
 * element has a blur method.
 */
function blurFocus(): void {
  (document.activeElement as HTMLElement | null)?.blur?.();
}

/**
 * Starts at 'abrindo' and moves once, to 'pronto' or to 'erro'. Nothing here leads back from
 * 'erro', so another attempt needs the page to be opened again.
 */
type Abertura = { fase: 'abrindo' } | { fase: 'erro' } | { fase: 'pronto' };

/**
 * The quotation editor: a two-step wizard (header and items, then delivery and values) over one
 * controller, with the floating totals, commission and complementary-items cards, and the two
 * ways to store the quotation.
 */
export function NovaCotacaoPage({
  cotacao,
  cliente,
}: {
  /**
   * Both props are read once, when the page opens. An absent one reaches the controller's init as
   * null, and a later change of either is ignored.
   */
  cotacao?: CotacaoModel | null;
  cliente?: ClienteModel | null;
}) {
  const context = useScreenContext();
  // The lazy initialiser keeps one controller across renders. Building it in the render body would
  // replace the one that init filled with an empty one.
  const [controller] = useState(() => new CotacaoController(context.read(DATA_ACCESS)));
  const [stepper] = useState(() => new CustomStepperController());
  const [abertura, setAbertura] = useState<Abertura>({ fase: 'abrindo' });

  useEffect(() => {
    // Cleared on unmount, so an opening that finishes late does not set state on a page that is
    // gone. It does not stop init itself.
    let vivo = true;
    void (async () => {
      try {
        const db = context.read(MONGO_DB_SERVICE_PROVIDER);
        const usuario = context.read(AUTH_PROVIDER).usuario;
        // Missing prerequisites are thrown instead of returned, so they end in the same catch as a
        // failing init and show the same error screen.
        if (!db || !usuario?.codigoSAP) throw new Error('Sem usuário ou banco para abrir a cotação');
        const vendedor = controller.dados.vendedores.getByCodigoSap(usuario.codigoSAP);
        if (!vendedor) throw new Error(`Vendedor ${usuario.codigoSAP} não encontrado`);
        // Must be awaited before 'pronto' is set, since the editor takes controller.cotacao and
        // podeEditar as they stand when it renders.
        await controller.init(db, vendedor, cliente ?? null, cotacao ?? null);
        if (vivo) setAbertura({ fase: 'pronto' });
      } catch (e) {
        console.error('Falha ao abrir a cotação', e);
        if (vivo) setAbertura({ fase: 'erro' });
      }
    })();
    return () => {
      vivo = false;
    };
    // Opened once, with what the page was pushed with.
  }, []);

  if (abertura.fase === 'erro') {
    return (
      <PageScaffold appBar={<CustomAppBar title="Cotação" />}>
        <div data-screen="nova-cotacao-erro" style={{ height: 400 }}>
          <Erro />
        </div>
      </PageScaffold>
    );
  }
  if (abertura.fase === 'abrindo') {
    return (
      <PageScaffold appBar={<CustomAppBar title="Cotação" />}>
        <div style={{ display: 'grid', placeItems: 'center', height: 300 }}>
          <Loader />
        </div>
      </PageScaffold>
    );
  }
  return <Editor controller={controller} stepper={stepper} />;
}

function Editor({
  controller,
  stepper,
}: {
  controller: CotacaoController;
  stepper: CustomStepperController;
}) {
  const route = useRoute();
  const navigator = useNavigator();
  // The render below reads stepper.confirmar, so this component has to render again when the
  // stepper's registration notifies.
  useListenable(stepper.registration);
  // Kept in state because each item carries a step state, active or inative. Items rebuilt on each
  // render would go back to their starting states.
  const [items] = useState(() => [
    new CustomStepperItem('Cotação', 1, CustomStepperState.active, () => (
      <FormCotacaoItensPage controller={controller} stepperController={stepper} />
    )),
    new CustomStepperItem('Confirmação', 2, CustomStepperState.inative, () => (
      <FormConfirmarPage controller={controller} stepperController={stepper} espacoTopo={70} />
    )),
  ]);

  // Resolves to true when the page may be left. It asks the user when controller.podeSair() is
  // false, and any way of closing the dialog other than SIM leaves the answer at false.
  const backAction = async (): Promise<boolean> => {
    if (controller.podeSair()) return true;
    let sair = false;
    await DialogComponent.show(
      {
        title: 'ATENÇÃO',
        description: 'Deseja realmente sair? Os dados alterados serão perdidos.',
        buttons: [
          new DialogButtonComponent({
            texto: 'SIM',
            onPressed: () => {
              // Set before the pop, because the awaited dialog may resolve as soon as it closes
              // and sair is returned right after that. The pop takes away the dialog, while
              // leaving the page is left to whoever receives the result.
              sair = true;
              navigator.pop();
            },
          }),
          new DialogButtonComponent({ texto: 'NÃO', type: 'cancel', onPressed: () => navigator.pop() }),
        ],
      },
      null,
    );
    return sair;
  };

  const depoisDeSalvar = (r: ResultadoSalvar) => {
    switch (r.tipo) {
      case 'salvo':
        route.close();
        ToastComponent.showSuccess(r.mensagem);
        return;
      // The editor stays open and no toast is shown from here.
      case 'invalido':
        return;
      // Takes the remaining kinds of result, which must carry a mensagem. The editor stays open,
      // so the entered data is kept.
      default:
        ToastComponent.showError(r.mensagem);
    }
  };
  const salvar = async () => {
    // Comes first so that a field that commits its text on blur has done so before the controller
    // reads the quotation.
    blurFocus();
    depoisDeSalvar(await controller.salvarCotacao(stepper));
  };
  const converter = async () => {
    depoisDeSalvar(await controller.converterEmPedido(stepper));
  };

  const cotacao = controller.cotacao;
  const espelho =
    cotacao.CreatedDate != null && COM_ESPELHO.has(cotacao.Status ?? '') ? (
      <Button
        key="espelho"
        variant="subtle"
        color="white"
        leftSection={<PdfIcon />}
        onClick={() => void navigator.push(new PageRoute(() => <EspelhoPage cotacao={controller.cotacao} />))}
        styles={{ label: { color: '#fff' } }}
      >
        Espelho
      </Button>
    ) : null;
  // Both conditions are needed. A quotation that cannot be edited still has working buttons while
  // stepper.confirmar is false, so the user can move through the steps; the lock applies once it
  // is true.
  const finalBloqueado = stepper.confirmar && !controller.podeEditar;

  return (
    <div
      data-screen="nova-cotacao"
      data-cliente={controller.cliente?.id.toString() ?? ''}
      style={{ position: 'relative', height: '100%' }}
    >
      <CustomStepper
        title="Cotação"
        controller={stepper}
        items={items}
        actions={espelho ? [espelho] : []}
        finalText="Converter em pedido"
        finalAction={converter}
        finalActionEnabled={!finalBloqueado}
        backAction={backAction}
        cancelAction={() => {
          blurFocus();
          // changeIndex takes no argument, so the target step has to be in index before the call.
          stepper.index = 0;
          stepper.changeIndex();
        }}
        cancelText="Voltar"
        customScroll
        previousText="Salvar Cotação"
        previousAction={salvar}
        previousActionEnabled={!finalBloqueado}
      />
      <CartoesFlutuantes controller={controller} />
    </div>
  );
}

/** The height of the wizard's button bar, which the floating cards stand above. */
function useAlturaRodape(): number {
  // Used until the footer is measured, and kept if no footer is found.
  const [altura, setAltura] = useState(76);
  useEffect(() => {
    const footer = document.querySelector<HTMLElement>(
      '[data-screen="nova-cotacao"] [data-custom-stepper] > footer',
    );
    if (!footer) return;
    const medir = () => setAltura(footer.offsetHeight);
    medir();
    // Without ResizeObserver, as in some test environments, the single measurement above stands.
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(medir);
    observer?.observe(footer);
    return () => observer?.disconnect();
  }, []);
  return altura;
}

/** The totals and commission cards, and above them the complementary-items card. */
function CartoesFlutuantes({ controller }: { controller: CotacaoController }) {
  useListenable(controller.showTotalizador);
  useListenable(controller.showComplementares);
  const totais = controller.showTotalizador.value;
  const complementares = controller.showComplementares.value;
  // Called before the early return because hooks must run in the same order on each render. The
  // cards sit 8 pixels above the bar: a height of 76 gives a bottom of 84.
  const rodape = useAlturaRodape();
  if (!totais && !complementares) return null;
  // The container ignores pointer events so that taps in the gaps between cards reach the form
  // underneath; each card's wrapper turns them on again.
  return (
    <div
      data-cartoes-flutuantes
      style={{
        position: 'absolute',
        left: 12,
        right: 12,
        bottom: rodape + 8,
        display: 'flex',
        flexDirection: 'column',
        gap: 6,
        pointerEvents: 'none',
        zIndex: 4,
      }}
    >
      {complementares ? (
        <div style={{ pointerEvents: 'auto' }}>
          <CardTotalizadorComplementares controller={controller} />
        </div>
      ) : null}
      {totais ? (
        <>
          <div style={{ pointerEvents: 'auto' }}>
            <CardTotalizadorComissao controller={controller} />
          </div>
          <div style={{ pointerEvents: 'auto' }}>
            <CardTotalizador controller={controller} />
          </div>
        </>
      ) : null}
    </div>
  );
}
