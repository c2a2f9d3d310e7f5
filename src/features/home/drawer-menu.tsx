import { useEffect, useState, type ReactNode } from 'react';
import { Drawer, Stack, Text, UnstyledButton } from '@mantine/core';
import { appVersion } from '@/platform/device/app-version';
import { AUTH_PROVIDER } from '@/providers/tokens';
import { ROTAS } from '@/core/config/routes';
import { useNavigator, useScreenContext } from '@/platform/ui/navigator-host';
import { LogoutIcon, HashIcon, HouseIcon, PersonIcon } from '@/core/components/icons';
import { sair } from './sair';

export interface HomeMenuItem {
  readonly label: string;
  readonly icon: ReactNode;
  readonly onTap: () => void;
}

/** The name the drawer greets with; the company's when nobody (or nobody with a name) is signed in. */
export function nomeDoUsuario(usuario: { nome?: string | null } | null | undefined): string {
  return usuario?.nome || 'Delvinara';
}

const corTexto = 'rgba(0,0,0,0.54)';

function Entrada({
  icon,
  label,
  onTap,
  dados,
}: {
  icon: ReactNode;
  label: string;
  onTap?: () => void;
  dados?: string;
}) {
  return (
    <UnstyledButton
      data-drawer-entrada={dados ?? label}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 16,
        padding: '10px 16px',
        width: '100%',
        cursor: onTap ? 'pointer' : 'default',
      }}
    >
      <span style={{ color: corTexto, display: 'flex' }}>{icon}</span>
      <Text fz={18} fw={700} c={corTexto}>
        {label}
      </Text>
    </UnstyledButton>
  );
}

/** What the drawer shows each time it opens: its version is read again at every opening. */
function DrawerConteudo({ items }: { items: readonly HomeMenuItem[] }) {
  const context = useScreenContext();
  const navigator = useNavigator();
  const usuario = context.read(AUTH_PROVIDER).usuario;
  const [versao, setVersao] = useState('');
  useEffect(() => {
    let vivo = true;
    appVersion().then(
      (v) => vivo && setVersao(v),
      () => {},
    );
    return () => {
      vivo = false;
    };
  }, []);
  return (
    <Stack gap={0} data-drawer style={{ minHeight: '100%' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: 16 }}>
        <div
          style={{
            width: 70,
            height: 70,
            flexShrink: 0,
            borderRadius: 8,
            background: '#EEEEEE',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <PersonIcon size={36} color={corTexto} />
        </div>
        <Text fw={700} c={corTexto} data-drawer-nome style={{ overflowWrap: 'anywhere' }}>
          {nomeDoUsuario(usuario)}
        </Text>
      </div>
      <div style={{ height: 15 }} />
      <Entrada icon={<HouseIcon />} label="Home" onTap={() => void navigator.replaceNamed(ROTAS.home)} />
      {items.map((item) => (
        <div key={item.label} style={{ paddingTop: 15 }}>
          <Entrada icon={item.icon} label={item.label} onTap={item.onTap} />
        </div>
      ))}
      <div style={{ flex: 1 }} />
      <Entrada icon={<HashIcon />} label={`v${versao}`} dados="versao" />
      <Entrada icon={<LogoutIcon />} label="Sair" onTap={() => void sair(context)} />
    </Stack>
  );
}

/** The home page's side drawer; it stays open while a page opened from it is shown and closed. */
export function DrawerMenu({
  items,
  opened,
  onClose,
}: {
  items: readonly HomeMenuItem[];
  opened: boolean;
  onClose: () => void;
}) {
  return (
    <Drawer
      opened={opened}
      onClose={onClose}
      size={300}
      withCloseButton={false}
      // Inside the page, so a page pushed from the drawer covers it.
      withinPortal={false}
      // The drawer stays open under the pages opened from it; a document-wide scroll lock would
      // keep the wheel and touch from scrolling those pages' lists.
      lockScroll={false}
      padding={0}
      styles={{ body: { height: '100%', paddingBottom: 16 } }}
    >
      <DrawerConteudo items={items} />
    </Drawer>
  );
}
