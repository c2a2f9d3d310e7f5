/*
 * Shows a centred warning and a fixed message in place of data that could not be loaded. It keeps
 * no state and is not told the cause, so the owner must start the new fetch and replace this view.
 */
import { Stack, Text } from '@mantine/core';
import { WarningTriangleIcon } from '@/core/components/icons';
import { lightGrey } from '@/core/config/app-theme';
import { RefreshButton } from './refresh-button';

/** Where fetching data failed; with `onRefresh`, a retry button. */
export function Erro({ onRefresh }: { onRefresh?: () => void }) {
  return (
    <Stack align="center" gap={0} w="100%" data-erro>
      <WarningTriangleIcon size={70} style={{ opacity: 0.5 }} />
      <div style={{ height: 12 }} />
      <Text ta="center" fz={20} fw={500} c={lightGrey}>
        Erro ao buscar os dados
      </Text>
      <div style={{ height: 8 }} />
      {onRefresh ? <RefreshButton onClick={onRefresh} /> : null}
    </Stack>
  );
}
