import { useReducer, useState } from 'react';
import { ActionIcon, Button } from '@mantine/core';
import { pageBackground } from '@/core/config/app-theme';
import { ArrowBackIcon } from '@/core/components/icons';
import { Uuid } from '@/platform/objectdb';
import { useRoute } from '@/platform/ui/navigator-host';
import { CustomAppBar } from '@/shared/custom-app-bar';
import { PageScaffold } from '@/shared/page-scaffold';
import { SliverAppBarDelegate, SliverPersistentHeader } from '@/shared/sliver-app-bar-delegate';
import { Form, FormKey } from '@/shared/widgets/form';
import { CotacaoController } from './cotacao-controller';
import { CotacaoModel } from './models';
import { FormCotacaoHeader } from './widgets/form-cotacao-header';
import { DATA_ACCESS } from '@/providers/tokens';
import { useProvider } from '@/platform/ui/provider-scope';
import type { DataAccess } from '@/services/data-access';

/**
 * A header form over a controller made by its plain constructor: the quotation it reads is a
 * fresh one that is never saved, so the form has something to show and nothing is written.
 */
function controladorNovo(dados: DataAccess): CotacaoController {
  const controller = new CotacaoController(dados);
  controller.cotacao = new CotacaoModel(Uuid.v4(), { Status: 'Criacao' });
  return controller;
}

/** "/nova_cotacao": the quotation header on its own; both buttons only close the page. */
export function DetalheCotacaoPage() {
  const route = useRoute();
  const [formKey] = useState(() => new FormKey());
  const [versao, rebuild] = useReducer((n: number) => n + 1, 0);
  // One controller for the page's life: the header's callbacks rebuild the page, and a controller
  // made anew at each build would drop the client just chosen (its classification, its state's
  // payment conditions, its price group).
  const dados = useProvider(DATA_ACCESS, { listen: false });
  const [controller] = useState(() => controladorNovo(dados));
  const header = new SliverAppBarDelegate(
    315,
    315,
    <div style={{ background: pageBackground, height: '100%', overflowY: 'auto' }} data-versao={versao}>
      <Form formKey={formKey}>
        <FormCotacaoHeader controller={controller} onExibirItens={rebuild} onBuscarItem={rebuild} />
      </Form>
    </div>,
  );
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }} data-screen="detalhe-cotacao">
      <div style={{ flex: 1, minHeight: 0 }}>
        <PageScaffold
          appBar={
            <CustomAppBar
              title="Cotação"
              leading={
                <ActionIcon variant="transparent" size="xl" aria-label="Voltar" onClick={() => route.close()}>
                  <ArrowBackIcon size={35} color="#fff" />
                </ActionIcon>
              }
            />
          }
        >
          <SliverPersistentHeader delegate={header} pinned />
          <div style={{ minHeight: '100%' }} />
        </PageScaffold>
      </div>
      <div
        style={{
          background: '#fff',
          height: 75,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: '0 12px',
        }}
      >
        <Button variant="outline" onClick={() => route.close()}>
          Cancelar
        </Button>
        <Button onClick={() => route.close()}>Próximo</Button>
      </div>
    </div>
  );
}
