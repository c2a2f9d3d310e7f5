import { Button } from '@mantine/core';
import { RefreshIcon } from '@/core/components/icons';

/** The raised "Atualizar" button of the error and empty placeholders. */
export function RefreshButton({ onClick }: { onClick: () => void }) {
  return (
    <Button
      w={150}
      h={45}
      leftSection={<RefreshIcon size={20} />}
      onClick={onClick}
      styles={{ label: { fontSize: 16 } }}
    >
      Atualizar
    </Button>
  );
}
