import { ChangeNotifier } from '@/platform/ui/notifier';
import type { MongoDbServiceProvider } from './mongo-db-service-provider';

/**
 * Holds the database facade for the quotation editor's tax work. The provider tree makes a new
 * one around each new facade value; it has no operations of its own and never notifies.
 */
export class ImpostoServiceProvider extends ChangeNotifier {
  constructor(readonly mongoDbServiceProvider: MongoDbServiceProvider | null = null) {
    super();
  }
}
