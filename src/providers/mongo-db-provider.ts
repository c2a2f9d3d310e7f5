import { ChangeNotifier } from '@/platform/ui/notifier';

/**
 * Carries the sign-in signal from `AuthProvider` to the shell's update rule; no state of its own.
 */
export class MongoDbProvider extends ChangeNotifier {
  constructor(private readonly databaseSettings: () => unknown = () => true) {
    super();
  }

  /** Requires the database settings of the configuration to be set. */
  async init(): Promise<void> {
    const settings = this.databaseSettings();
    if (settings === undefined || settings === null || settings === '') {
      throw new Error('The database settings are not configured');
    }
  }
}
