import type { ReactNode } from 'react';
import { MantineProvider, type MantineThemeOverride } from '@mantine/core';
import { Notifications } from '@mantine/notifications';
import '@mantine/core/styles.css';
import '@mantine/notifications/styles.css';
import type { ProviderTree } from './provider-tree';
import { ProviderScope } from './provider-scope';

/**
 * From the outside in: the provider tree, Mantine with the app theme, and the toast host (above
 * the navigator, so toasts show over every page, dialog and overlay). The navigator goes inside.
 */
export function UiRoot({
  tree,
  theme,
  children,
}: {
  tree: ProviderTree;
  theme: MantineThemeOverride;
  children?: ReactNode;
}) {
  return (
    <ProviderScope tree={tree}>
      <MantineProvider theme={theme} defaultColorScheme="light">
        <Notifications position="bottom-center" zIndex={2000} limit={3} />
        {children}
      </MantineProvider>
    </ProviderScope>
  );
}
