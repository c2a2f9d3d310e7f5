import { Stack, Text, Title } from '@mantine/core';

/** Shown instead of the app when another tab already has it (and its local database) open. */
export function DatabaseLockedScreen() {
  return (
    <Stack
      data-screen="database-locked"
      align="center"
      justify="center"
      p="xl"
      style={{ minHeight: '100vh' }}
    >
      <img src="/assets/images/logo_azul.png" alt="Sorvantis" style={{ width: 200, height: 'auto' }} />
      <Title order={2} fz={22} ta="center">
        O Sorvantis já está aberto em outra aba
      </Title>
      <Text ta="center" c="dimmed" maw={420}>
        Use a aba que já está aberta ou feche-a e recarregue esta página.
      </Text>
    </Stack>
  );
}
