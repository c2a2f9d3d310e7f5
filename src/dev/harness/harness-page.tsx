/*
 * Shows the shared components in one page and puts handles to the app-wide services on `window`.
 * The buttons open toasts, dialogs, progress indicators and small helper pages, and the outcomes
 * of dialogs and pushed pages are written into text elements marked with `data-` attributes, where
 * they can be read after the event. Dialogs and pages share the navigator's stack: a dialog button
 * closes its dialog by popping the top route, and the awaited call then continues. The three pages
 * at the end exist to be pushed from here: one returns a result, one guards its exit, one scrolls
 * under a floating header.
 */
import { Button, Card, Group, SimpleGrid, Stack, Tabs, Text, Title } from '@mantine/core';
import { useState, type ReactNode } from 'react';
import { AppConfig } from '@/core/config/app-config';
import { pageBackground } from '@/core/config/app-theme';
import { CustomDialogComponent } from '@/core/components/custom-dialog-component';
import {
  DialogButtonComponent,
  DialogButtonComponentType,
  DialogComponent,
} from '@/core/components/dialog-component';
import { GlobalProgressService } from '@/core/components/global-progress-service';
import { ProgressIndicatorComponent } from '@/core/components/progress-indicator-component';
import { ToastComponent } from '@/core/components/toast-component';
import { globalDialogService } from '@/core/components/global-dialog-service';
import { BadgeInformation } from '@/shared/badge-information';
import { CustomAppBar } from '@/shared/custom-app-bar';
import { Erro } from '@/shared/erro';
import { NoData } from '@/shared/no-data';
import { PageScaffold } from '@/shared/page-scaffold';
import { Breakpoints, screenSizeOf, useScreenWidth } from '@/shared/layout/breakpoints';
import { SliverAppBarDelegate, SliverPersistentHeader } from '@/shared/sliver-app-bar-delegate';
import { PageRoute } from '@/platform/ui/navigator';
import { useLeaveGuard, useNavigator, useRoute } from '@/platform/ui/navigator-host';
import { ROTAS } from '@/core/config/routes';

/**
 * Development-only page that shows every shared component, for people and for the browser tests.
 * The tests drive the app-wide services through `window.__harness`.
 */
const progress = new ProgressIndicatorComponent();

/**
 * Typed `unknown`, so TypeScript code reading the handle must state the shape it expects. The
 * `declare global` form is needed because the imports make this file a module.
 */
declare global {
  interface Window {
    __harness?: unknown;
  }
}

/**
 * Runs on each render of the page and replaces the object each time. That loses nothing, because
 * the object holds no state of its own: its members reach module-level or app-wide services.
 */
function exposeForTests() {
  window.__harness = {
    progress: {
      // With no message the options object is left empty instead of carrying `message: undefined`,
      // so `show` sees the key as absent.
      show: (message?: string) => progress.show(null, message === undefined ? {} : { message }),
      update: (text: string) => progress.updateMessage(text),
      hide: () => progress.hide(),
      // A function, not a copied value, so each call reports the state at that moment.
      isShowing: () => progress.isShowing,
    },
    globalProgress: GlobalProgressService.instance,
    globalDialog: globalDialogService(),
    // Gives the open routes in stack order, each by its name or, when unnamed, by its kind. The
    // result is an empty array while the navigator has no state.
    stack: () => AppConfig.navigatorKey.currentState?.routes.map((r) => r.name ?? r.kind) ?? [],
    pop: () => AppConfig.navigatorKey.currentState?.pop(),
  };
}

/**
 * The title serves both as the heading and as the `data-section` value, so changing the visible
 * text also changes the selector.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Card withBorder radius={5} padding="md" data-section={title}>
      <Title order={2} fz={18} fw={600} mb="sm">
        {title}
      </Title>
      {children}
    </Card>
  );
}

export default function HarnessPage() {
  exposeForTests();
  const navigator = useNavigator();
  const width = useScreenWidth();
  const [dialogOutcome, setDialogOutcome] = useState('');
  // Shared by the result page and the guarded page: whichever finished or started last owns the
  // text.
  const [pushResult, setPushResult] = useState('');
  const [refreshes, setRefreshes] = useState(0);

  const askSimNao = async () => {
    // This variable carries the answer out of the button handlers, since the value of `show` is
    // not used. It stays 'nenhuma' if the dialog closes without either button, giving "Resposta:
    // nenhuma".
    let resposta = 'nenhuma';
    await DialogComponent.show({
      title: 'ATENÇÃO',
      description: 'Deseja continuar?',
      buttons: [
        new DialogButtonComponent({
          texto: 'SIM',
          type: DialogButtonComponentType.confirm,
          // The handler must close the dialog itself. It pops whatever route is on top, which is
          // the dialog as long as nothing else has been opened over it.
          onPressed: () => {
            resposta = 'SIM';
            navigator.pop();
          },
        }),
        new DialogButtonComponent({
          texto: 'NÃO',
          type: DialogButtonComponentType.cancel,
          onPressed: () => {
            resposta = 'NÃO';
            navigator.pop();
          },
        }),
      ],
    });
    setDialogOutcome(`Resposta: ${resposta}`);
  };

  const pushResultPage = async () => {
    // Set before the push, so the waiting text stands until the page closes and cannot be confused
    // with an earlier result.
    setPushResult('Aguardando a página...');
    const result = await navigator.push(new PageRoute<string>(() => <ResultPage />));
    // "Concluir com resultado" gives "Resultado: ok-123". Leaving the page without a value, as
    // with a plain pop, gives "Resultado: (nenhum)".
    setPushResult(`Resultado: ${result ?? '(nenhum)'}`);
  };

  const pushGuardedPage = async () => {
    // The await lasts through refused attempts to leave: answering "NÃO" keeps the page open, so
    // the closing text appears only after it has really gone.
    await navigator.push(new PageRoute(() => <GuardedPage />));
    setPushResult('Página protegida fechada');
  };

  // The width is read through a hook, so the layout follows the window: two columns from
  // `Breakpoints.wide` upwards, one below it. The same number is printed at the top with its size
  // class.
  return (
    <PageScaffold
      appBar={
        <CustomAppBar
          title="Componentes"
          bottom={
            <Tabs value="todos" color="#fff" styles={{ tab: { color: '#fff' } }}>
              <Tabs.List grow style={{ height: 48 }}>
                <Tabs.Tab value="todos">Todos</Tabs.Tab>
                <Tabs.Tab value="outros">Outros</Tabs.Tab>
              </Tabs.List>
            </Tabs>
          }
        />
      }
    >
      <Stack p="md" gap="md" maw={1100} mx="auto" data-harness>
        <Text fz={14} data-screen-width>
          Largura: {width}px ({screenSizeOf(width)})
        </Text>
        <SimpleGrid cols={width >= Breakpoints.wide ? 2 : 1} spacing="md">
          <Section title="Avisos">
            <Group gap="sm">
              <Button color="red" onClick={() => ToastComponent.showError('Erro ao cadastrar a Cotação.')}>
                Aviso de erro
              </Button>
              <Button color="green" onClick={() => ToastComponent.showSuccess('Cotação salvo com sucesso')}>
                Aviso de sucesso
              </Button>
            </Group>
          </Section>

          <Section title="Diálogos">
            <Stack gap="sm">
              <Group gap="sm">
                <Button
                  onClick={async () => {
                    // Clears the last outcome, so that "Diálogo fechado" can only come from this
                    // opening.
                    setDialogOutcome('');
                    await DialogComponent.show({
                      title: 'ATENÇÃO',
                      description: 'Operação concluída.',
                      textoFechar: 'Fechar',
                    });
                    setDialogOutcome('Diálogo fechado');
                  }}
                >
                  Diálogo com Fechar
                </Button>
                <Button variant="outline" onClick={askSimNao}>
                  Pergunta SIM/NÃO
                </Button>
                <Button
                  variant="outline"
                  onClick={async () => {
                    // No button handler exists here to pop the route, so the text below changes
                    // only when the dialog is dismissed in some other way.
                    await DialogComponent.show({ title: 'ATENÇÃO', description: 'Sem botões.' });
                    setDialogOutcome('Diálogo sem botões fechado');
                  }}
                >
                  Diálogo sem botões
                </Button>
                <Button
                  variant="outline"
                  onClick={() =>
                    void CustomDialogComponent.show({
                      title: 'Filtrar',
                      titleBackgroundColor: 'var(--mantine-primary-color-filled)',
                      content: <Text>Conteúdo do diálogo com cabeçalho colorido.</Text>,
                      actions: [
                        <Button key="ok" onClick={() => navigator.pop()}>
                          Aplicar
                        </Button>,
                      ],
                    })
                  }
                >
                  Diálogo personalizado
                </Button>
              </Group>
              <Text fz={14} data-dialog-outcome>
                {dialogOutcome}
              </Text>
            </Stack>
          </Section>

          <Section title="Progresso">
            <Group gap="sm">
              <Button
                onClick={() => {
                  // `show` is not awaited, because the timers must be set while the indicator is
                  // up. Both delays count from the click: the text changes at 1000 ms and the
                  // indicator hides at 2000 ms, so the new text is visible for about a second.
                  progress.show();
                  setTimeout(() => progress.updateMessage('Quase lá...'), 1000);
                  setTimeout(() => progress.hide(), 2000);
                }}
              >
                Mostrar progresso
              </Button>
              <Button
                variant="outline"
                onClick={() => {
                  // The same timeline on the app-wide instance, which is also the object exposed
                  // as `window.__harness.globalProgress`; calls made through that handle during
                  // these two seconds act on the same indicator.
                  const g = GlobalProgressService.instance;
                  g.show();
                  setTimeout(() => g.updateMessage('Sincronizando... 50%'), 1000);
                  setTimeout(() => g.hide(), 2000);
                }}
              >
                Progresso global
              </Button>
              <Button
                variant="outline"
                color="red"
                onClick={() => globalDialogService().showSyncNotCompleted()}
              >
                Sincronização não concluída
              </Button>
            </Group>
          </Section>

          <Section title="Navegação">
            <Stack gap="sm">
              <Group gap="sm">
                <Button onClick={pushResultPage}>Abrir página</Button>
                <Button variant="outline" onClick={pushGuardedPage}>
                  Abrir página protegida
                </Button>
                <Button
                  variant="outline"
                  onClick={() => void navigator.push(new PageRoute(() => <HeaderListPage />))}
                >
                  Lista com cabeçalho
                </Button>
                <Button variant="subtle" onClick={() => void navigator.replaceNamed(ROTAS.splash)}>
                  Ir para o início
                </Button>
              </Group>
              <Text fz={14} data-push-result>
                {pushResult}
              </Text>
            </Stack>
          </Section>

          <Section title="Etiquetas">
            <Group gap="md" align="flex-start">
              <BadgeInformation text="Cotação" color="#3061E7" textColor="#fff" />
              <BadgeInformation
                text="Pedido"
                color="#2E7D32"
                textColor="#fff"
                borderRadius={{ topLeft: 8, bottomRight: 8 }}
              />
              <BadgeInformation text="Local" color="#757575" textColor="#fff" />
            </Group>
          </Section>

          <Section title="Estados">
            <Stack gap="lg">
              <div data-erro-sem-acao>
                <Erro />
              </div>
              <div data-erro-com-acao>
                <Erro onRefresh={() => setRefreshes((n) => n + 1)} />
              </div>
              <div style={{ height: 260 }}>
                <NoData onRefresh={() => setRefreshes((n) => n + 1)} />
              </div>
              <Text fz={14} data-refreshes>
                Atualizações: {refreshes}
              </Text>
            </Stack>
          </Section>
        </SimpleGrid>
      </Stack>
    </PageScaffold>
  );
}

function ResultPage() {
  // The type argument matches the `PageRoute<string>` pushed by `pushResultPage`. Closing the
  // route with a value is what settles that push with 'ok-123'.
  const route = useRoute<string>();
  return (
    <PageScaffold appBar={<CustomAppBar title="Página com resultado" />}>
      <Stack p="md" data-page="resultado">
        <Text>Esta página fecha com um resultado.</Text>
        <Button onClick={() => route.close('ok-123')}>Concluir com resultado</Button>
      </Stack>
    </PageScaffold>
  );
}

function GuardedPage() {
  const [saida, setSaida] = useState('');
  // The guard is asked when something tries to leave the page, and its boolean decides: true lets
  // the page close, false keeps it.
  useLeaveGuard(async () => {
    // Declared inside the guard, so each attempt starts from "stay". Closing the question without
    // pressing "SIM" therefore also keeps the page open.
    let sair = false;
    await DialogComponent.show({
      title: 'ATENÇÃO',
      description: 'Existem alterações não salvas. Deseja sair?',
      buttons: [
        new DialogButtonComponent({
          texto: 'SIM',
          // The pop here closes the question, not the page. The page itself leaves because the
          // guard then returns true.
          onPressed: () => {
            sair = true;
            AppConfig.navigatorKey.currentState?.pop();
          },
        }),
        new DialogButtonComponent({
          texto: 'NÃO',
          type: DialogButtonComponentType.cancel,
          // Leaves `sair` at false and just closes the question.
          onPressed: () => AppConfig.navigatorKey.currentState?.pop(),
        }),
      ],
    });
    // Written only when the page stays, since after a confirmed exit there is no page left to show
    // it.
    if (!sair) setSaida('Saída cancelada');
    return sair;
  });
  return (
    <PageScaffold appBar={<CustomAppBar title="Página protegida" />}>
      <Stack p="md" data-page="protegida">
        <Text>Voltar desta página pergunta antes.</Text>
        <Text data-guard-outcome>{saida}</Text>
      </Stack>
    </PageScaffold>
  );
}

function HeaderListPage() {
  // Both size arguments are 130, which gives the header no range to shrink through: it moves in
  // and out at one height. The page's own background colour keeps cards from showing through where
  // the header overlaps the list.
  const delegate = new SliverAppBarDelegate(
    130,
    130,
    <Stack justify="center" h="100%" px="md" style={{ background: pageBackground }}>
      <Title order={2} fz={22}>
        Cabeçalho flutuante
      </Title>
      <Text fz={14}>Some ao rolar para baixo e volta ao rolar para cima.</Text>
    </Stack>,
  );
  // The 40 cards make the page taller than a usual screen; without scrolling, the header's leaving
  // and returning could not be seen. The index starts at 0, so the labels run from "Item 1" to
  // "Item 40".
  return (
    <PageScaffold appBar={<CustomAppBar title="Lista" />}>
      <SliverPersistentHeader delegate={delegate} floating />
      <Stack p="md" gap="xs" data-page="lista">
        {Array.from({ length: 40 }, (_, i) => (
          <Card key={i} withBorder padding="sm">
            Item {i + 1}
          </Card>
        ))}
      </Stack>
    </PageScaffold>
  );
}
