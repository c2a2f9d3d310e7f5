/*
 * Shows a quotation's mirror as drawn PDF pages, with buttons to print, share or save it. Control
 * narrows step by step: a quotation the controller reports as local gets a notice, otherwise the
 * logo is read first, and its bytes are then used to build the document that is drawn into a plain
 * div. Each asynchronous step keeps its progress in a tagged union, and its effect cleanup
 * discards results that arrive too late. The controller is shared by the nested components and is
 * the sole route to the logo, the user and the PDF actions.
 */
import { appLog } from '@/core/logger/app-log';
import { useEffect, useRef, useState } from 'react';
import { ActionIcon, Group, Loader, Stack, Text, Title, Tooltip } from '@mantine/core';
import { assets } from '@platform/assets';
import { pdf } from '@platform/pdf';
import { ToastComponent } from '@/core/components/toast-component';
import type { CotacaoModel } from '@/features/cotacao/models';
import { useScreenContext } from '@/platform/ui/navigator-host';
import { AUTH_PROVIDER, DATA_ACCESS } from '@/providers/tokens';
import { CustomAppBar } from '@/shared/custom-app-bar';
import { Erro } from '@/shared/erro';
import { useScreenWidth } from '@/shared/layout/breakpoints';
import { PageScaffold } from '@/shared/page-scaffold';
import { EspelhoController, LOGO_ASSET } from './espelho-controller';
import { InfoIcon, PrintIcon, SaveIcon, ShareIcon } from '@/core/components/icons';
import { generateEspelho } from './generate-espelho';

/** The widest a preview page is drawn. */
const PREVIEW_MAX_WIDTH = 700;

/** The order mirror of one quotation or order: a preview with print, share and save. */
export function EspelhoPage({ cotacao }: { cotacao: CotacaoModel }) {
  const context = useScreenContext();
  const dados = context.read(DATA_ACCESS);
  // The initializer runs once per mount, which keeps the controller's identity stable for the
  // effects that depend on it. A different cotacao passed to a mounted page does not replace it.
  const [controller] = useState(
    () =>
      new EspelhoController({
        cotacao,
        findCliente: (codigo) => dados.clientes.getByCodigoSap(codigo),
        // Passed as a function so that the user is looked up at the time of the call, not captured
        // when the controller is created.
        usuario: () => context.read(AUTH_PROVIDER).usuario,
        readLogo: () => assets.read(LOGO_ASSET),
        generate: (data) => generateEspelho(dados, data),
        pdf,
        showSuccess: (m) => ToastComponent.of(context).showSuccess(m),
        showError: (m) => ToastComponent.of(context).showError(m),
      }),
  );
  return (
    <PageScaffold appBar={<CustomAppBar title="Espelho" />}>
      <div data-screen="espelho" style={{ height: '100%' }}>
        {controller.isLocal ? <AvisoLocal /> : <EspelhoComLogo controller={controller} />}
      </div>
    </PageScaffold>
  );
}

function AvisoLocal() {
  return (
    <Stack align="center" justify="center" gap={0} h="100%" p="md" data-espelho-local>
      <InfoIcon size={64} color="#fdd835" />
      <div style={{ height: 16 }} />
      <Title order={2} ta="center" fz={22} fw={500}>
        Aguarde a sincronização da cotação
      </Title>
      <div style={{ height: 8 }} />
      <Text ta="center">Cotações com status Local não podem ter o espelho gerado.</Text>
    </Stack>
  );
}

/**
 * The bytes exist in the loaded state alone, so the compiler forces a check of the state before
 * they are used.
 */
type Logo = { state: 'loading' } | { state: 'failed' } | { state: 'loaded'; bytes: Uint8Array };

function Centro({ children }: { children: React.ReactNode }) {
  return (
    <Stack align="center" justify="center" h="100%" p="md">
      {children}
    </Stack>
  );
}

function EspelhoComLogo({ controller }: { controller: EspelhoController }) {
  const [logo, setLogo] = useState<Logo>({ state: 'loading' });
  useEffect(() => {
    // Each run of the effect has its own flag. After an unmount or a change of controller, the old
    // run's result no longer touches the state.
    let live = true;
    controller.readLogo().then(
      (bytes) => live && setLogo({ state: 'loaded', bytes }),
      (e: unknown) => {
        // The failure is logged even when the component is gone; just the state change depends on
        // the flag.
        appLog(`Falha ao carregar o logo do espelho: ${String(e)}`);
        if (live) setLogo({ state: 'failed' });
      },
    );
    return () => {
      live = false;
    };
  }, [controller]);

  if (logo.state === 'loading') {
    return (
      <Centro>
        <Loader data-espelho-carregando />
      </Centro>
    );
  }
  // Without a signed-in user there is nobody to print as the seller.
  if (logo.state === 'failed' || !controller.usuario()) {
    return (
      <Centro>
        <Erro />
      </Centro>
    );
  }
  // Both returns above leave the loaded state as the remaining case, so bytes is available here.
  // The same array is passed on every render, which keeps Preview from rebuilding the document.
  return <Preview controller={controller} logo={logo.bytes} />;
}

function Acao({
  label,
  disabled = false,
  onClick,
  children,
}: {
  /**
   * Serves as tooltip and as accessible name, since the button's content is an icon without text.
   */
  label: string;
  disabled?: boolean;
  onClick: () => void;
  children: React.ReactNode;
}) {
  return (
    <Tooltip label={label}>
      <ActionIcon variant="transparent" size="xl" aria-label={label} disabled={disabled} onClick={onClick}>
        {children}
      </ActionIcon>
    </Tooltip>
  );
}

/**
 * The failed state is reached from a build that rejects and also from a drawing that rejects after
 * the build succeeded.
 */
type Documento = { state: 'building' } | { state: 'failed' } | { state: 'ready'; bytes: Uint8Array };

function Preview({ controller, logo }: { controller: EspelhoController; logo: Uint8Array }) {
  const [documento, setDocumento] = useState<Documento>({ state: 'building' });
  const [pages, setPages] = useState(0);
  // The div stays mounted in every state and is merely hidden until the document is ready, so the
  // ref is already set when the drawing effect needs it.
  const host = useRef<HTMLDivElement>(null);
  // The value is not handed to the preview. It is a dependency of the drawing effect, so a change
  // of screen width draws the pages again.
  const width = useScreenWidth();

  useEffect(() => {
    let live = true;
    controller.build(logo).then(
      (bytes) => live && setDocumento({ state: 'ready', bytes }),
      (e: unknown) => {
        appLog(`Falha ao gerar o espelho: ${String(e)}`);
        if (live) setDocumento({ state: 'failed' });
      },
    );
    return () => {
      live = false;
    };
  }, [controller, logo]);

  useEffect(() => {
    if (documento.state !== 'ready' || !host.current) return;
    // One abort signal per drawing: when the document or the width changes, the cleanup aborts the
    // old drawing before the next one starts in the same div.
    const abort = new AbortController();
    pdf.preview(documento.bytes, host.current, { maxWidth: PREVIEW_MAX_WIDTH, signal: abort.signal }).then(
      (n) => !abort.signal.aborted && setPages(n),
      (e: unknown) => {
        appLog(`Falha ao mostrar o espelho: ${String(e)}`);
        // An aborted drawing may reject too; without this check it would replace a good document
        // with the error box.
        if (!abort.signal.aborted) setDocumento({ state: 'failed' });
      },
    );
    return () => abort.abort();
  }, [documento, width]);

  // Turns an asynchronous action into a click handler. A rejection ends in the log and leaves the
  // preview as it is.
  const action = (run: () => Promise<unknown>) => () => {
    run().catch((e: unknown) => appLog(`Falha na ação do espelho: ${String(e)}`));
  };
  // Governs the visibility of the pages as well as the print and share buttons.
  const pronto = documento.state === 'ready';
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', background: '#9e9e9e', padding: '16px 8px' }}>
        {documento.state === 'failed' ? (
          <Centro>
            <div data-espelho-erro style={{ background: '#fff', borderRadius: 8, padding: 24 }}>
              <Erro />
            </div>
          </Centro>
        ) : null}
        {documento.state === 'building' ? (
          <Centro>
            <Loader color="#fff" />
          </Centro>
        ) : null}
        <div
          ref={host}
          data-espelho-paginas={pages}
          className="espelho-paginas"
          style={{
            display: pronto ? 'flex' : 'none',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 12,
            maxWidth: PREVIEW_MAX_WIDTH,
            margin: '0 auto',
          }}
        />
      </div>
      <Group
        justify="center"
        gap="xl"
        py={6}
        style={{ background: 'var(--mantine-primary-color-filled)', color: '#fff' }}
        data-espelho-acoes
      >
        <Acao label="Imprimir" disabled={!pronto} onClick={action(() => controller.print(logo))}>
          <PrintIcon color="#fff" />
        </Acao>
        <Acao label="Compartilhar" disabled={!pronto} onClick={action(() => controller.share(logo))}>
          <ShareIcon color="#fff" />
        </Acao>
        {/* Save stays open while the document fails: it answers with its error toast. */}
        <Acao label="Salvar" onClick={action(() => controller.save(logo))}>
          <SaveIcon color="#fff" />
        </Acao>
      </Group>
    </div>
  );
}
