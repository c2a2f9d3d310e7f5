/*
 * Builds the app's landing screen and wires one controller to it. HomePage creates the controller
 * with its navigation, data and timing functions, starts it on mount, and tells it each time the
 * database facade notifies. The controller's corpo value then decides what the body draws: a
 * loader, an error text or the full content. One list of menu items feeds both the drawer and the
 * two shortcut buttons, so both lead to the same routes. The filter dialog and the dashboard
 * widgets share the controller's dashboard object, which holds the filter choices and the chart
 * data.
 */
import { useDeferredValue, useEffect, useMemo, useState, type ReactNode } from 'react';
import { ActionIcon, Button, Center, Group, Loader, Paper, Text, UnstyledButton } from '@mantine/core';
import { DATA_ACCESS, MONGO_DB_SERVICE_PROVIDER, VENDEDOR_ID } from '@/providers/tokens';
import { scheduler } from '@/platform/clock/scheduler';
import { showDialogComponent } from '@/core/components/custom-dialog-component';
import { DestaqueModal } from '@/features/campanha/widgets/destaque-modal';
import { SliderCampanha } from '@/features/campanha/widgets/slider-campanha';
import { useValue } from '@/platform/ui/hooks';
import { useNavigator, useScreenContext } from '@/platform/ui/navigator-host';
import { useProvider, useProviderTree } from '@/platform/ui/provider-scope';
import { CustomAppBar } from '@/shared/custom-app-bar';
import { useIsPortrait } from '@/shared/layout/orientation';
import { PageScaffold } from '@/shared/page-scaffold';
import { MenuIcon, FilterIcon } from '@/core/components/icons';
import { DrawerMenu, type HomeMenuItem } from './drawer-menu';
import { DashboardController } from './dashboard-controller';
import { MENU_HOME } from './menu-home';
import { HomePageController } from './home-page-controller';
import { ChartClientes, ChartProdutos } from './widgets/charts';
import { DashboardLandscape, DashboardPortrait } from './widgets/dashboard';
import { DashboardDialogFilter } from './widgets/dashboard-dialog-filter';

/** A shortcut card: icon and label, centred. */
export function MenuButton({ icon, label, onTap }: { icon: ReactNode; label: string; onTap: () => void }) {
  return (
    <Paper shadow="sm" radius={8} style={{ flex: 1 }}>
      <UnstyledButton
        data-menu-button={label}
        onClick={onTap}
        style={{
          height: 40,
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 15,
        }}
      >
        <span style={{ color: 'var(--mantine-primary-color-filled)', display: 'flex' }}>{icon}</span>
        {/* A label too long for a phone's half width takes two tight lines, both inside the 40. */}
        <Text fz={15} fw={400} lh={1.15} ta="center" c="rgba(0,0,0,0.87)" style={{ minWidth: 0 }}>
          {label}
        </Text>
      </UnstyledButton>
    </Paper>
  );
}

/** The page the app opens on: shortcuts, campaigns and the sales dashboard. */
export function HomePage() {
  const context = useScreenContext();
  const navigator = useNavigator();
  const tree = useProviderTree();
  const [drawerAberto, setDrawerAberto] = useState(false);
  const dados = useProvider(DATA_ACCESS, { listen: false });
  const vendedor = useProvider(VENDEDOR_ID, { listen: false });
  // The initializer form of useState makes one controller per mounted page. It sees vendedor,
  // navigator, dados and context as they were at the first draw; later values of these do not
  // reach it.
  const [home] = useState(
    () =>
      new HomePageController({
        vendedor,
        pushNamed: (rota) => navigator.pushNamed(rota),
        getDestaque: () => dados.campanhas.getDestaque(),
        showDestaque: (campanha) => void DestaqueModal.showModal(context, campanha),
        // Hands the controller a deferral: the function runs in a later macrotask of the
        // scheduler, not within the current call.
        afterFrame: (fn) => scheduler.macrotask(fn),
        dashboard: new DashboardController({
          vendedor,
          cotacaoService: dados.cotacoes,
        }),
      }),
  );

  // start comes before the subscription, and the cleanup unsubscribes before dispose, so no facade
  // notification reaches a controller that is disposed. All three dependencies must keep their
  // identity while the page is mounted: a change in one of them runs the cleanup and then starts
  // again.
  useEffect(() => {
    home.start();
    // The sync watcher: every notification of the database facade.
    const unsubscribe = tree.subscribe(MONGO_DB_SERVICE_PROVIDER, () =>
      home.onFacadeChanged(context.read(MONGO_DB_SERVICE_PROVIDER)?.syncFinished ?? false),
    );
    return () => {
      unsubscribe();
      home.dispose();
    };
  }, [home, context, tree]);

  // Keeps the order of MENU_HOME, on which the shortcut buttons rely to find their icons by
  // position. The list is rebuilt only if home changes.
  const menuItems = useMemo<HomeMenuItem[]>(
    () =>
      MENU_HOME.map((m) => ({
        label: m.label,
        icon: <m.icone size={24} />,
        onTap: () => void home.abrir(m.rota),
      })),
    [home],
  );

  // The body's content is a long render on a full database (the dashboard, its charts): drawn in
  // the background, in slices, so socket messages and timers of the start go on meanwhile.
  const corpo = useDeferredValue(useValue(home.corpo));

  // Opens the dialog whose fields write straight into home.dashboard. The choices are therefore
  // already stored when the button is pressed, and the button only has to apply them.
  const abrirFiltro = () => {
    void showDialogComponent(
      'Filtrar',
      [
        <Button
          key="filtrar"
          data-dashboard-aplicar
          onClick={() => {
            // The filter run is started but not awaited, so the dialog closes in the same click
            // while the run may still be going on. popUntil stops at the first route of kind
            // "page", which also covers a further dialog left on top.
            void home.filtrar();
            context.navigator.popUntil((r) => r.kind === 'page');
          }}
        >
          Filtrar
        </Button>,
      ],
      <DashboardDialogFilter controller={home.dashboard} />,
      { titleColor: 'var(--mantine-primary-color-filled)', context },
    );
  };

  // Two values of corpo have a branch of their own, "carregando" and "erro"; every other value
  // draws the content. As corpo is deferred, data-corpo names the state being drawn, which can lag
  // briefly behind home.corpo.
  return (
    <PageScaffold
      appBar={
        <>
          <CustomAppBar
            leading={
              <ActionIcon
                variant="transparent"
                size="lg"
                aria-label="Menu"
                onClick={() => setDrawerAberto(true)}
              >
                <MenuIcon color="#fff" />
              </ActionIcon>
            }
          />
          {/* with the bar, outside the body: a body that fails to draw leaves the menu working */}
          <DrawerMenu items={menuItems} opened={drawerAberto} onClose={() => setDrawerAberto(false)} />
        </>
      }
    >
      <div data-screen="home" data-corpo={corpo} style={{ padding: 15, overscrollBehavior: 'none' }}>
        {corpo === 'carregando' ? (
          <Center style={{ minHeight: 'calc(100vh - 120px)' }}>
            <Loader />
          </Center>
        ) : corpo === 'erro' ? (
          <Center style={{ minHeight: 'calc(100vh - 120px)' }}>
            <Text>Erro ao inicializar. Por favor, tente novamente.</Text>
          </Center>
        ) : (
          <HomeConteudo home={home} menuItems={menuItems} abrirFiltro={abrirFiltro} />
        )}
      </div>
    </PageScaffold>
  );
}

/**
 * The body once loading is over. It holds no state: the dashboard widgets all receive the same
 * home.dashboard, and the filter button calls back into HomePage, which owns the dialog.
 */
function HomeConteudo({
  home,
  menuItems,
  abrirFiltro,
}: {
  home: HomePageController;
  menuItems: readonly HomeMenuItem[];
  abrirFiltro: () => void;
}) {
  const portrait = useIsPortrait();
  // Taken from the front of the list, so index i here is also index i in MENU_HOME. A slice from
  // another start would pair labels with the wrong icons.
  const atalhos = menuItems.slice(0, 2);
  return (
    <div data-home-conteudo>
      <Group gap={10} grow wrap="nowrap">
        {atalhos.map((m, i) => {
          // Looked up again because the item's own icon is already an element drawn at 24, while
          // the button needs it at 15. For i = 1 this gives CartIcon beside "Cotações e Pedidos".
          const Icone = MENU_HOME[i]!.icone;
          return <MenuButton key={m.label} icon={<Icone size={15} />} label={m.label} onTap={m.onTap} />;
        })}
      </Group>
      <SliderCampanha />
      <Group justify="space-between" mt={5} align="center">
        <Text fz={22} fw={500}>
          Dashboard
        </Text>
        <Button
          variant="subtle"
          leftSection={<FilterIcon size={18} />}
          onClick={abrirFiltro}
          data-dashboard-filtrar
        >
          Filtrar
        </Button>
      </Group>
      <div style={{ marginTop: 5 }}>
        {portrait ? (
          <DashboardPortrait controller={home.dashboard} />
        ) : (
          <DashboardLandscape controller={home.dashboard} />
        )}
      </div>
      <div style={{ marginTop: 15 }}>
        <ChartClientes controller={home.dashboard} />
      </div>
      <div style={{ marginTop: 15 }}>
        <ChartProdutos controller={home.dashboard} />
      </div>
    </div>
  );
}
