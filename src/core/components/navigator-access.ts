import { AppConfig } from '@/core/config/app-config';
import type { NavigatorState, ScreenContext } from '@/platform/ui/navigator';

/** The given screen context, or the app's through its navigator key. */
export function resolveContext(context?: ScreenContext | null): ScreenContext {
  const resolved = context ?? AppConfig.navigatorKey.currentContext;
  if (!resolved) throw new Error('The navigator is not mounted');
  return resolved;
}

export function resolveNavigator(context?: ScreenContext | null): NavigatorState {
  return resolveContext(context).navigator;
}
