/*
 * Shows the logo while a controller, built in an effect after mounting, decides which route
 * replaces the screen. The page hands the controller its collaborators as closures and takes no
 * part in the decision; reconnects reported by the connectivity service go to the same controller.
 * Unmounting releases the handler, then disposes the controller. The look is a component of its
 * own, so it can be drawn without starting that decision.
 */
import { useEffect, useState } from 'react';
import { device } from '@platform/device';
import { TokenManager } from '@/core/storage/token-manager';
import { localDatabaseRead } from '@/core/start/local-database-read';
import { scheduler } from '@/platform/clock/scheduler';
import { useScreenContext } from '@/platform/ui/navigator-host';
import {
  AUTH_PROVIDER,
  CONNECTIVITY_SERVICE,
  MONGO_DB_SERVICE_PROVIDER,
  THEME_PROVIDER,
} from '@/providers/tokens';
import { useProvider } from '@/platform/ui/provider-scope';
import { SplashScreenController } from './splash-screen-controller';

export const logoBranca = '/assets/images/logo_branca.png';

async function hasConnection(): Promise<boolean> {
  const status = await device.network.getStatus();
  // Both tests must hold: a status that says connected but has type 'none' counts as offline.
  return status.connected && status.connectionType !== 'none';
}

/** The start screen: the white logo on the primary colour while the start decision runs. */
export function SplashScreenPage() {
  const context = useScreenContext();
  // Built once per mount; a new instance on each render would change the effect's dependency and
  // restart the controller.
  const [tokenManager] = useState(() => new TokenManager());

  useEffect(() => {
    const controller = new SplashScreenController({
      tokenManager,
      auth: () => context.read(AUTH_PROVIDER),
      readFacade: () => context.read(MONGO_DB_SERVICE_PROVIDER),
      databaseRead: () => localDatabaseRead.done(),
      beforeHome: () => scheduler.delay(0),
      hasConnection,
      replaceWith: (route) => void context.navigator.replaceNamed(route),
    });
    const connectivity = context.read(CONNECTIVITY_SERVICE);
    const onReconnect = () => controller._handleReconnection();
    // Set before the check starts, so a reconnect during the check already reaches this
    // controller.
    connectivity.onReconnect = onReconnect;
    controller._checkAuthAndNavigate();
    return () => {
      // The service holds one handler at a time; if another owner has since put its own there,
      // clearing it would cut that owner off.
      if (connectivity.onReconnect === onReconnect) connectivity.onReconnect = null;
      controller.dispose();
    };
  }, [context, tokenManager]);

  return <SplashLook screen="splash" />;
}

/** The white logo on the primary colour: the start screen, and the sign-in callback while it completes. */
export function SplashLook({ screen }: { screen: string }) {
  const theme = useProvider(THEME_PROVIDER, { listen: false });
  return (
    <div
      data-screen={screen}
      style={{
        position: 'absolute',
        inset: 0,
        background: theme.primaryColor.toCss(),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <img src={logoBranca} alt="Sorvantis" style={{ width: 'min(60vw, 280px)', height: 'auto' }} />
    </div>
  );
}
