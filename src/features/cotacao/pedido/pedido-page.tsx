/*
 * Shows a stored quotation in three tabs by reusing the editor's controller type without running
 * its set-up. The controller is filled by hand once, and the tabs read the quotation through it,
 * while the title, the tab labels and the Espelho page take the record directly from the prop. The
 * selected tab is plain local state, and the bottom bar closes the route or opens the Espelho
 * page.
 */
import { useState } from 'react';
import { Button, UnstyledButton } from '@mantine/core';
import { PageRoute } from '@/platform/ui/navigator';
import { useNavigator, useRoute } from '@/platform/ui/navigator-host';
import { CustomAppBar } from '@/shared/custom-app-bar';
import { Breakpoints, useScreenWidth } from '@/shared/layout/breakpoints';
import { PageScaffold } from '@/shared/page-scaffold';
import { CustomStepperController } from '@/shared/widgets/custom-stepper-controller';
import { CotacaoController } from '../cotacao-controller';
import { EspelhoPage } from '../espelho/espelho-page';
import type { CotacaoModel } from '../models';
import { FormConfirmarPage } from '../widgets/form-confirmar-page';
import { TabItensPedido, TabRemessa } from './pedido-widgets';
import { rotulosAbas, tituloPedido } from './pedido-view';
import { DATA_ACCESS } from '@/providers/tokens';
import { useProvider } from '@/platform/ui/provider-scope';
import type { DataAccess } from '@/services/data-access';

/**
 * A controller that only carries the record for the read-only tabs: the copy, its client and
 * editing off. Nothing that the editor's set-up fills is touched.
 */
function controladorSomenteLeitura(dados: DataAccess, cotacao: CotacaoModel): CotacaoController {
  // A quotation without a client code skips the lookup and leaves the controller's client null.
  const codigo = cotacao.CodigoSAPCliente;
  const cliente = codigo != null ? dados.clientes.getByCodigoSap(codigo) : null;
  const controller = new CotacaoController(dados);
  controller.cliente = cliente;
  controller.cotacao = cotacao;
  // The delivery tab shares its form with the editor, so this flag is what tells the form that the
  // record is for reading.
  controller.podeEditar = false;
  return controller;
}

/** One quotation or order, read-only: items, delivery data and the document flow. */
export function PedidoPage({ cotacao }: { cotacao: CotacaoModel }) {
  const navigator = useNavigator();
  const route = useRoute();
  // Picks between long and short tab labels. A change of width renames the tabs but keeps the
  // selected one, because aba holds a position.
  const largo = useScreenWidth() >= Breakpoints.wide;
  const dados = useProvider(DATA_ACCESS, { listen: false });
  // Built on the first render only. If the page were given another cotacao later, the title and
  // labels would follow it while the tabs kept the first record.
  const [controller] = useState(() => controladorSomenteLeitura(dados, cotacao));
  // The delivery tab is the editor's confirmation step; its validator registers here and nothing reads it.
  const [stepper] = useState(() => new CustomStepperController());
  const [aba, setAba] = useState(0);
  // The labels are matched to the contents by position: 0 is the items, 1 the delivery form, 2 the
  // documents. A new order in rotulosAbas needs the same change in the conditions below.
  const rotulos = rotulosAbas(cotacao, largo);

  const abas = (
    <div role="tablist" data-abas style={{ display: 'flex', background: '#fff', height: 48 }}>
      {rotulos.map((r, i) => (
        <UnstyledButton
          key={i}
          role="tab"
          aria-selected={aba === i}
          onClick={() => setAba(i)}
          style={{
            flex: 1,
            textAlign: 'center',
            color: 'rgba(0, 0, 0, 0.87)',
            fontWeight: aba === i ? 700 : 400,
            borderBottom:
              aba === i ? '2px solid var(--mantine-primary-color-filled)' : '2px solid transparent',
          }}
        >
          {r}
        </UnstyledButton>
      ))}
    </div>
  );

  // Just the selected tab is mounted, so switching discards the local state of the one left
  // behind; what must survive belongs in the controller. The bottom bar has a fixed height of 70
  // and stands outside the scaffold, and minHeight 0 lets the area above it shrink instead of
  // pushing the bar out.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }} data-screen="pedido">
      <div style={{ flex: 1, minHeight: 0 }}>
        <PageScaffold
          appBar={<CustomAppBar title={tituloPedido(cotacao)} elevation={0} bottom={abas} />}
          bodyStyle={{ position: 'relative' }}
        >
          {aba === 0 ? <TabItensPedido controller={controller} /> : null}
          {aba === 1 ? (
            <FormConfirmarPage controller={controller} stepperController={stepper} espacoTopo={8} />
          ) : null}
          {aba === 2 ? <TabRemessa controller={controller} /> : null}
        </PageScaffold>
      </div>
      <div
        style={{
          background: '#fff',
          height: 70,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: 12,
          padding: '0 12px',
        }}
      >
        <Button variant="outline" onClick={() => route.close()} data-voltar>
          Voltar
        </Button>
        <Button
          onClick={() => void navigator.push(new PageRoute(() => <EspelhoPage cotacao={cotacao} />))}
          data-baixar-espelho
        >
          Baixar espelho
        </Button>
      </div>
    </div>
  );
}
