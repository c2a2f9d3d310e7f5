import { useState } from 'react';
import type { DbObject } from '@/platform/objectdb';
import { useScreenContext } from '@/platform/ui/navigator-host';
import { useProvider } from '@/platform/ui/provider-scope';
import { MONGO_DB_SERVICE_PROVIDER } from '@/providers/tokens';
import { Erro } from '@/shared/erro';
import {
  SliverPaginationResult as LivePagedList,
  type SliverPaginationResultProps as LivePagedListProps,
} from '@/shared/sliver-pagination-result';

export type SliverPaginationResultProps<T extends DbObject> = Omit<
  LivePagedListProps<T>,
  'dbService' | 'context'
>;

/**
 * The live paged list as pages place it: the database facade is read once from the provider
 * tree, without listening, when the list is created; rows get the page's screen context.
 */
export function SliverPaginationResult<T extends DbObject>(props: SliverPaginationResultProps<T>) {
  const context = useScreenContext();
  const facade = useProvider(MONGO_DB_SERVICE_PROVIDER, { listen: false });
  const [dbService] = useState(() => facade);
  // Every page with a list is reached after sign-in, when the facade exists; without one the
  // list has nothing to read.
  if (!dbService) return <Erro />;
  return <LivePagedList {...props} dbService={dbService} context={context} />;
}
