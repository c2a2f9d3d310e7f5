import { Button, Group, Stack, Text } from '@mantine/core';
import type { ReactNode } from 'react';
import { DialogRoute, type ScreenContext } from '@/platform/ui/navigator';
import { RouteModal } from '@/platform/ui/route-modal';
import { resolveNavigator } from './navigator-access';

export const DialogButtonComponentType = { confirm: 'confirm', cancel: 'cancel' } as const;
export type DialogButtonComponentType =
  (typeof DialogButtonComponentType)[keyof typeof DialogButtonComponentType];

export class DialogButtonComponent {
  readonly texto: string;
  readonly onPressed: () => void;
  readonly type: DialogButtonComponentType;

  constructor(args: { texto: string; onPressed: () => void; type?: DialogButtonComponentType }) {
    this.texto = args.texto;
    this.onPressed = args.onPressed;
    this.type = args.type ?? DialogButtonComponentType.confirm;
  }

  /** Primary colour for confirm, red for cancel, whatever the label. */
  getButton(key?: string | number): ReactNode {
    return (
      <Button
        key={key}
        h={40}
        radius={6}
        color={this.type === DialogButtonComponentType.cancel ? 'red' : 'primary'}
        styles={{ label: { color: '#fff', fontSize: 15 } }}
        data-button-type={this.type}
        onClick={() => this.onPressed()}
      >
        {this.texto}
      </Button>
    );
  }
}

export interface DialogComponentOptions {
  title: string;
  description: string;
  buttons?: readonly DialogButtonComponent[];
  /** With no buttons: the label of one confirm button that closes the alert. */
  textoFechar?: string;
}

/**
 * The titled alert for questions and blocking notices. Buttons do not close it: each `onPressed`
 * records its answer and pops the navigator; `show` resolves once the alert has closed. The close
 * icon, the backdrop and the back button also close it.
 */
export const DialogComponent = {
  show(options: DialogComponentOptions, context?: ScreenContext | null): Promise<void> {
    const navigator = resolveNavigator(context);
    const route: DialogRoute<void> = new DialogRoute<void>(() => (
      <AlertView {...options} onFechar={() => route.close()} />
    ));
    return navigator.push(route).then(() => undefined);
  },
};

function AlertView({
  title,
  description,
  buttons = [],
  textoFechar = '',
  onFechar,
}: DialogComponentOptions & { onFechar: () => void }) {
  const shown =
    buttons.length > 0
      ? buttons
      : textoFechar
        ? [new DialogButtonComponent({ texto: textoFechar, onPressed: onFechar })]
        : [];
  return (
    <RouteModal
      size="md"
      radius="md"
      padding="lg"
      title={
        <Text component="span" fw={600} fz={20} ta="center" display="block">
          {title}
        </Text>
      }
      // The close icon sits on the right; the same space on the left keeps the title centred.
      styles={{ title: { flex: 1, marginLeft: 28 }, header: { paddingBottom: 4 } }}
      closeButtonProps={{ 'aria-label': 'Fechar janela' }}
      data-dialog="alert"
    >
      <Stack gap="lg">
        <Text ta="center" fz={15}>
          {description}
        </Text>
        {shown.length > 0 ? (
          <Group grow gap="sm" wrap="nowrap">
            {shown.map((b, i) => b.getButton(i))}
          </Group>
        ) : null}
      </Stack>
    </RouteModal>
  );
}
