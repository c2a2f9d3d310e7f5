import { NavigatorKey } from '@/platform/ui/navigator';

/**
 * The app's navigator key: services, controllers and sheets reach the navigator, a screen context
 * and the provider tree through it. It exists from the first read, so code that runs before the
 * navigator is mounted finds an unmounted key instead of failing.
 */
export class AppConfig {
  private static key: NavigatorKey | null = null;

  static get navigatorKey(): NavigatorKey {
    return (AppConfig.key ??= new NavigatorKey('navigator'));
  }

  static set navigatorKey(key: NavigatorKey) {
    AppConfig.key = key;
  }
}
