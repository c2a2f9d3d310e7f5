/*
 * Shows the sign-in screen and supplies the screen-side steps that `runLogin` calls. The callback
 * route builds its steps with the same `loginDeps`, so both report progress, errors and success
 * alike. Pressing the button runs the provider's `signIn` through `runLogin`, while the app
 * version loads on its own and appears in the corner once known.
 */
import { useEffect, useState } from 'react';
import { Button, Stack, Text, Title } from '@mantine/core';
import { ProgressIndicatorComponent } from '@/core/components/progress-indicator-component';
import { ToastComponent } from '@/core/components/toast-component';
import { ValueNotifier } from '@/platform/ui/notifier';
import { useValue } from '@/platform/ui/hooks';
import { useRoute, useScreenContext } from '@/platform/ui/navigator-host';
import type { ScreenContext, Route } from '@/platform/ui/navigator';
import { AUTH_PROVIDER, LOGGER_INSIGHTS, MONGO_DB_SERVICE_PROVIDER } from '@/providers/tokens';
import { appVersion } from '@/platform/device/app-version';
import type { TokenResponse } from '@/providers/identity-client';
import { localDatabaseRead } from '@/core/start/local-database-read';
import { runLogin, type LoginDeps } from './login-controller';
import type { LoggerModel } from '@/core/logger';
import { ROTAS } from '@/core/config/routes';

export const logoAzul = '/assets/images/logo_azul.png';

/** The sign-in steps of the login screen and the callback route, over the screen they run on. */
export function loginDeps(context: ScreenContext, route: Route<unknown>): LoginDeps {
  // One indicator per call of `loginDeps`, so `hideProgress` acts on the same one that
  // `showProgress` opened. Showing with one result and hiding with another would leave the overlay
  // up.
  const progress = new ProgressIndicatorComponent();
  return {
    showProgress: () => progress.show(context),
    hideProgress: () => progress.hide(),
    showError: (m: string) => ToastComponent.of(context).showError(m),
    readFacade: async () => {
      // Must finish before the next line, because reading the facade is what builds it and starts
      // synchronisation. That read is made for this effect, and its value is dropped.
      await localDatabaseRead.done();
      context.read(MONGO_DB_SERVICE_PROVIDER);
    },
    goHome: () => void context.navigator.replaceNamed(ROTAS.home),
    // Read at the time of the call, not captured, so `runLogin` learns whether the screen is still
    // shown after a long attempt.
    isShown: () => route.isActive,
    logError: (model: LoggerModel) => void context.read(LOGGER_INSIGHTS).logError(model),
  };
}

/** "Acessar" starts the sign-in at the identity provider; the callback route finishes it. */
export function LoginPage() {
  const context = useScreenContext();
  const route = useRoute();
  // The state initialiser keeps one notifier for the life of the screen. Until a version arrives,
  // the corner shows just "v".
  const [versao] = useState(() => new ValueNotifier(''));
  const shownVersion = useValue(versao);

  useEffect(() => {
    // Stops a version that arrives after the screen has gone from being written. A failed read is
    // ignored and leaves the text empty, since the version is not needed to sign in.
    let live = true;
    void appVersion()
      .then((v) => {
        if (live) versao.value = v;
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [versao]);

  // Builds its dependencies on each press, so each attempt has its own progress indicator. A
  // failed attempt resolves to null after its toast, so the button needs no error handling.
  const _login = (): Promise<TokenResponse | null> =>
    runLogin(loginDeps(context, route), () => context.read(AUTH_PROVIDER).signIn());

  return (
    <div data-screen="login" style={{ position: 'absolute', inset: 0, background: '#fff' }}>
      <Stack
        justify="space-evenly"
        align="center"
        style={{ height: '100%', paddingInline: 24, maxWidth: 560, margin: '0 auto' }}
      >
        <img src={logoAzul} alt="Sorvantis" style={{ width: 'min(70vw, 300px)', height: 'auto' }} />
        <div style={{ alignSelf: 'stretch', paddingBottom: 24 }}>
          <Title order={2} fw={600} fz={26} ta="left">
            Acesso ao Sistema
          </Title>
          <Text ta="left" c="dimmed" mt={4}>
            Área de acesso apenas para usuários autenticados
          </Text>
        </div>
        <Button w="80%" h={48} onClick={() => void _login()}>
          Acessar
        </Button>
      </Stack>
      <Text data-version fz={12} c="dimmed" style={{ position: 'absolute', right: 10, bottom: 5 }}>
        v{shownVersion}
      </Text>
    </div>
  );
}
