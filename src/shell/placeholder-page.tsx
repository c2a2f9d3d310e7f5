/*
 * Draws the common frame of a signed-in page: an app bar with a menu button, a short notice with
 * optional children, and a side drawer. PlaceholderPage owns the open flag, while AppDrawer
 * receives it together with a close callback that it calls before navigating or signing out. The
 * user's name comes from the auth provider and the version from the device layer.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { ActionIcon, Button, Divider, Drawer, NavLink, Stack, Text } from '@mantine/core';
import { CustomAppBar } from '@/shared/custom-app-bar';
import { PageScaffold } from '@/shared/page-scaffold';
import { MenuIcon, LogoutIcon } from '@/shared/widgets/widget-icons';
import { useNavigator, useScreenContext } from '@/platform/ui/navigator-host';
import { AUTH_PROVIDER } from '@/providers/tokens';
import { appVersion } from '@/platform/device/app-version';
import { signOut } from './sign-out';

/** The drawer of the signed-in pages: who is signed in, the main pages, the version and "Sair". */
export function AppDrawer({ opened, onClose }: { opened: boolean; onClose: () => void }) {
  const context = useScreenContext();
  const navigator = useNavigator();
  // With no user, or a user without a name, the drawer's title is empty rather than an error.
  const nome = context.read(AUTH_PROVIDER).usuario?.nome ?? '';
  const [versao, setVersao] = useState('');
  // Runs once when the drawer component mounts, which happens with the page and not on first
  // opening. Until the promise resolves, or if it rejects, the label shows "Versão" with no
  // number.
  useEffect(() => {
    void appVersion().then(setVersao, () => {});
  }, []);
  // Closes first because a pushed route leaves this page underneath, and the drawer would
  // otherwise still be open on the way back. Home replaces the current route; the other entries
  // push, so back returns here.
  const open = (name: string, replace = false) => {
    onClose();
    void (replace ? navigator.replaceNamed(name) : navigator.pushNamed(name));
  };
  return (
    <Drawer opened={opened} onClose={onClose} size={300} title={<Text fw={600}>{nome}</Text>} zIndex={1200}>
      <Stack gap={0} data-drawer>
        <NavLink label="Home" onClick={() => open('/home', true)} />
        <NavLink label="Clientes" onClick={() => open('/cliente')} />
        <NavLink label="Cotações e Pedidos" onClick={() => open('/cotacao')} />
        <NavLink label="Catálogo" onClick={() => open('/catalogo')} />
        <Divider my="sm" />
        <Text fz={12} c="dimmed" px="sm">
          Versão {versao}
        </Text>
        <Button
          variant="subtle"
          color="red"
          justify="flex-start"
          leftSection={<LogoutIcon size={20} />}
          mt="sm"
          onClick={() => {
            // Signing out awaits the logout before it moves to the login route, so the drawer is
            // closed at once instead of staying up meanwhile.
            onClose();
            void signOut(context);
          }}
        >
          Sair
        </Button>
      </Stack>
    </Drawer>
  );
}

/** A signed-in page whose content comes with a later part of the app: the title and the drawer. */
export function PlaceholderPage({ title, children }: { title: string; children?: ReactNode }) {
  const [opened, setOpened] = useState(false);
  return (
    <PageScaffold
      appBar={
        <CustomAppBar
          title={title}
          leading={
            <ActionIcon variant="transparent" size="lg" aria-label="Menu" onClick={() => setOpened(true)}>
              <MenuIcon color="#fff" />
            </ActionIcon>
          }
        />
      }
    >
      <div data-placeholder-page={title} style={{ padding: 24 }}>
        <Text c="dimmed">Em breve.</Text>
        {children}
      </div>
      <AppDrawer opened={opened} onClose={() => setOpened(false)} />
    </PageScaffold>
  );
}
