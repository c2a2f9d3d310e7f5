import { useEffect, useState, type ReactNode } from 'react';
import { Modal, type ModalProps } from '@mantine/core';
import { DialogRoute } from './navigator';
import { useRoute } from './navigator-host';

export type RouteModalProps = Omit<
  ModalProps,
  'opened' | 'onClose' | 'closeOnClickOutside' | 'closeOnEscape' | 'withinPortal'
> & { children?: ReactNode };

/**
 * Mantine's modal bound to the dialog route it is shown in: the backdrop closes it only when the
 * route allows, and closing it takes the route off the navigator.
 */
export function RouteModal(props: RouteModalProps) {
  const route = useRoute();
  if (!(route instanceof DialogRoute)) throw new Error('RouteModal must be shown in a dialog route');
  // Opened after the first paint, so the entry transition runs.
  const [opened, setOpened] = useState(false);
  useEffect(() => setOpened(true), []);
  return (
    <Modal
      centered
      transitionProps={{ transition: 'slide-up', duration: 200 }}
      {...props}
      opened={opened}
      onClose={() => route.close()}
      closeOnClickOutside={route.barrierDismissible}
      // The navigator host turns Escape into back for the top dialog only.
      closeOnEscape={false}
      withinPortal={false}
    />
  );
}
