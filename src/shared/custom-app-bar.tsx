import { ActionIcon, Box, Text } from '@mantine/core';
import type { ReactNode } from 'react';
import { ArrowBackIcon } from '@/core/components/icons';
import { useNavigator, useRoute } from '@/platform/ui/navigator-host';
import { Breakpoints, useScreenWidth } from './layout/breakpoints';

export const appBarHeight = 56;
export const appBarBottomHeight = 48;
export const logoAsset = '/assets/images/logo-delvinara.png';

export interface CustomAppBarProps {
  title?: ReactNode;
  /** Shown under the bar (a tab bar), 48 high. */
  bottom?: ReactNode;
  /** Shadow depth; 4 when absent. */
  elevation?: number;
  /** Replaces the back arrow that a page with somewhere to go back to gets. */
  leading?: ReactNode;
}

/** 56, plus 48 with a bottom. */
export function customAppBarPreferredHeight(props: Pick<CustomAppBarProps, 'bottom'>): number {
  return appBarHeight + (props.bottom ? appBarBottomHeight : 0);
}

/** The app bar of list and detail pages, with the company logo at its right end. */
export function CustomAppBar({ title, bottom, elevation = 4, leading }: CustomAppBarProps) {
  const width = useScreenWidth();
  const logoWidth = width < Breakpoints.medium ? 80 : 120;
  return (
    <Box
      component="header"
      data-app-bar
      style={{
        position: 'sticky',
        top: 0,
        zIndex: 5,
        background: 'var(--mantine-primary-color-filled)',
        color: '#fff',
        boxShadow: elevation > 0 ? `0 ${elevation / 2}px ${elevation * 1.5}px rgba(0,0,0,0.25)` : 'none',
        height: customAppBarPreferredHeight({ bottom }),
      }}
    >
      <div style={{ height: appBarHeight, display: 'flex', alignItems: 'center', gap: 8, paddingInline: 4 }}>
        <div style={{ minWidth: 48, display: 'flex', justifyContent: 'center' }}>
          {leading ?? <DefaultLeading />}
        </div>
        <Text component="h1" fz={20} fw={500} c="#fff" style={{ flex: 1, margin: 0 }} truncate>
          {title}
        </Text>
        <img
          src={logoAsset}
          alt="Delvinara"
          data-logo
          style={{ width: logoWidth, marginInline: 8, height: 'auto', maxHeight: 40, objectFit: 'contain' }}
        />
      </div>
      {bottom ? <div style={{ height: appBarBottomHeight }}>{bottom}</div> : null}
    </Box>
  );
}

/** The back arrow, when this page is not the first; it asks the page's leave guards. */
function DefaultLeading() {
  const navigator = useNavigator();
  const route = useRoute();
  if (navigator.routes[0] === route) return null;
  return (
    <ActionIcon variant="transparent" size="lg" aria-label="Voltar" onClick={() => void navigator.maybePop()}>
      <ArrowBackIcon color="#fff" />
    </ActionIcon>
  );
}
