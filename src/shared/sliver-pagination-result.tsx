import { Center, Loader } from '@mantine/core';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import type { DbObject } from '@/platform/objectdb';
import { useListenable } from '@/platform/ui/hooks';
import type { ScreenContext } from '@/platform/ui/navigator';
import type { ValueNotifier } from '@/platform/ui/notifier';
import type { DatabaseHolder, RecordType } from '@/repositories/realm-repository';
import { Erro } from './erro';
import { NoData } from './no-data';
import type { ObjectQuery, OrderByDirectionEnum } from './object-query';
import type { PagingController } from './paging-controller';
import { SliverPaginationResultController } from './sliver-pagination-result-controller';
import { DATA_ACCESS } from '@/providers/tokens';
import { useProvider } from '@/platform/ui/provider-scope';
import { ListaVirtual } from './widgets/lista-virtual';

export interface SliverPaginationResultProps<T extends DbObject> {
  recordType: RecordType<T>;
  itemBuilder: (context: ScreenContext | null, item: T, index: number) => ReactNode;
  query: ValueNotifier<ObjectQuery>;
  orderBy: string;
  orderByDirection: OrderByDirectionEnum;
  pagingController: PagingController<T>;
  needsOwnerId: boolean;
  /** The database facade, read once when the list is created (the page reads it from the provider tree). */
  dbService: DatabaseHolder;
  /** The screen context handed to the item builder. */
  context?: ScreenContext | null;
  /** The height assumed for a row not yet shown. */
  estimativa?: number;
}

/**
 * The live paged list: follows its query's result in the local database and shows it in pages of
 * 40, asking for the next as the user scrolls to the end.
 */
export function SliverPaginationResult<T extends DbObject>(props: SliverPaginationResultProps<T>) {
  const { pagingController: pager } = props;
  const dados = useProvider(DATA_ACCESS, { listen: false });
  const [controller] = useState(
    () =>
      new SliverPaginationResultController<T>(
        {
          recordType: props.recordType,
          query: props.query,
          orderBy: props.orderBy,
          orderByDirection: props.orderByDirection,
          pagingController: pager,
          needsOwnerId: props.needsOwnerId,
        },
        props.dbService,
        () => dados.vendedorId(),
      ),
  );
  // Listening before the first run: a query the database refuses fails within it.
  useListenable(pager);
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  const requestNext = useCallback(() => pager.requestNextPage(), [pager]);
  const rebuild = () => controller.run();

  const items = pager.itemList ?? [];
  switch (pager.status) {
    case 'loadingFirstPage':
      return (
        <Center p="md" data-paging="loading">
          <Loader />
        </Center>
      );
    case 'noItemsFound':
      return <NoData onRefresh={rebuild} />;
    case 'firstPageError':
      return <Erro onRefresh={() => pager.retryLastFailedRequest()} />;
    default:
      return (
        <div data-paging={pager.status} data-itens={items.length}>
          <ListaVirtual
            itens={items}
            // A new page only adds rows; a refresh (a change of the result) builds the shown ones again.
            versao={pager.refreshes}
            consulta={controller.consulta}
            chave={chaveDe}
            render={(item, index) => props.itemBuilder(props.context ?? null, item, index)}
            estimativa={() => props.estimativa ?? 160}
            onFimVisivel={pager.status === 'ongoing' ? requestNext : undefined}
            rodape={
              pager.status === 'subsequentPageError' ? (
                <Erro onRefresh={rebuild} />
              ) : pager.status === 'ongoing' ? (
                <Center p="sm">
                  <Loader size="sm" />
                </Center>
              ) : null
            }
          />
        </div>
      );
  }
}

/** Record keys by record: the windowed list asks for every row's key each time it lays them out. */
const chaves = new WeakMap<object, string>();

function chaveDe(item: DbObject, index: number): string {
  let chave = chaves.get(item);
  if (chave === undefined) {
    const id = (item as unknown as { id?: unknown }).id;
    chave = id == null ? `#${index}` : String(id);
    chaves.set(item, chave);
  }
  return chave;
}
