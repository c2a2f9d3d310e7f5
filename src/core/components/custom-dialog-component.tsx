import { ActionIcon, Group, Modal, Text } from '@mantine/core';
import type { ReactNode } from 'react';
import { DialogRoute, type ScreenContext } from '@/platform/ui/navigator';
import { RouteModal } from '@/platform/ui/route-modal';
import { useRoute } from '@/platform/ui/navigator-host';
import { CloseIcon } from './icons';
import { resolveNavigator } from './navigator-access';

export interface CustomDialogOptions {
  title: string;
  content: ReactNode;
  actions?: readonly ReactNode[];
  /** Title and close icon colour; white when absent. */
  titleColor?: string;
  /** Header background; none when absent. */
  titleBackgroundColor?: string;
}

/**
 * A dialog with a coloured header bar for richer content (product details, the period filter).
 * It returns at once; the returned promise settles when the dialog closes, for callers that care.
 */
export const CustomDialogComponent = {
  show<T = unknown>(options: CustomDialogOptions, context?: ScreenContext | null): Promise<T | undefined> {
    const navigator = resolveNavigator(context);
    return navigator.push(new DialogRoute<T>(() => <CustomDialogView {...options} />));
  },
};

/** Shorthand with the arguments in the order the screens use. */
export function showDialogComponent<T = unknown>(
  title: string,
  actions: readonly ReactNode[],
  content: ReactNode,
  options: { titleColor?: string; titleBackgroundColor?: string; context?: ScreenContext | null } = {},
): Promise<T | undefined> {
  const { context, ...colours } = options;
  return CustomDialogComponent.show<T>({ title, actions, content, ...colours }, context);
}

function CustomDialogView({
  title,
  content,
  actions = [],
  titleColor = '#fff',
  titleBackgroundColor,
}: CustomDialogOptions) {
  const route = useRoute();
  return (
    <RouteModal size="100%" xOffset={15} radius={10} padding={0} withCloseButton={false} data-dialog="custom">
      <Modal.Header
        style={{
          background: titleBackgroundColor ?? 'transparent',
          borderBottom: '1px solid rgba(0,0,0,0.12)',
          borderTopLeftRadius: 10,
          borderTopRightRadius: 10,
          padding: '12px 16px',
          minHeight: 0,
        }}
      >
        <Text fz={17} fw={600} c={titleColor} style={{ flex: 1 }}>
          {title}
        </Text>
        <ActionIcon variant="transparent" aria-label="Fechar janela" onClick={() => route.close()}>
          <CloseIcon color={titleColor} />
        </ActionIcon>
      </Modal.Header>
      <div style={{ padding: 16 }}>{content}</div>
      {actions.length > 0 ? (
        <Group justify="flex-end" gap="sm" px={16} pb={16}>
          {actions.map((a, i) => (
            <span key={i}>{a}</span>
          ))}
        </Group>
      ) : null}
    </RouteModal>
  );
}
