import type { ChangeSet, DbObject, Results, ResultsSubscription } from '@/platform/objectdb';
import type { ValueNotifier } from '@/platform/ui/notifier';
import type { DatabaseHolder, RecordType } from '@/repositories/realm-repository';
import { OrderByDirectionEnum, type ObjectQuery } from './object-query';
import type { PagingController } from './paging-controller';

export const PAGE_SIZE = 40;

/** A frozen copy of a result, as each change delivers it. */
export type Snapshot<T> = ChangeSet<T>['results'];

/** The settings a page gives its live list. */
export interface SliverPaginationSettings<T extends DbObject> {
  recordType: RecordType<T>;
  query: ValueNotifier<ObjectQuery>;
  /** The record property to sort by. */
  orderBy: string;
  orderByDirection: OrderByDirectionEnum;
  pagingController: PagingController<T>;
  /** Keep only the signed-in representative's own records. */
  needsOwnerId: boolean;
}

export interface ComposedQuery {
  text: string;
  arguments: unknown[];
}

/**
 * The text and arguments of one run. The filter's predicate is wrapped in parentheses before the
 * owner condition is joined to it and every literal is bound, so a filter with a top-level OR
 * cannot reach another representative's records (nor, for quotations, the back office's own).
 */
export function composeListQuery(
  query: ObjectQuery,
  options: {
    orderBy: string;
    orderByDirection: OrderByDirectionEnum;
    needsOwnerId: boolean;
    excludeSap: boolean;
    vendedorId: string | null;
  },
): ComposedQuery {
  const predicate = query.predicate.trim();
  const empty = predicate === '';
  const args = [...query.arguments];
  const parts = [`(${empty ? 'TRUEPREDICATE' : predicate})`];
  if (options.needsOwnerId || empty) {
    if (options.vendedorId === null) {
      // Without a known representative the list shows nothing (binding null would show the
      // records that have no owner).
      parts.push('AND FALSEPREDICATE');
    } else {
      parts.push(`AND Owner_Id == $${args.length}`);
      args.push(options.vendedorId);
      if (options.excludeSap) {
        parts.push(`AND Origem != $${args.length}`);
        args.push('SAP');
      }
    }
  }
  parts.push(`SORT(${options.orderBy} ${options.orderByDirection.value})`);
  return { text: parts.join(' '), arguments: args };
}

/**
 * The live paged list without its view: runs the list's query on the local database, follows its
 * result and serves it to the pager in pages of 40 (a shorter page ends the list). Each change of
 * the query or of the result rebuilds the snapshot and starts the pager again at the first page.
 */
export class SliverPaginationResultController<T extends DbObject> {
  private _listaConsulta: Snapshot<T> | null = null;
  private subscription: ResultsSubscription | null = null;
  private generation = 0;
  private _consulta: string | null = null;

  /**
   * The query whose results are shown: a new one is a new list, not a change of the one shown. The
   * same query run again (a rebuild of the view) is the same list.
   */
  get consulta(): string | null {
    return this._consulta;
  }
  private started = false;
  private readonly excludeSap: boolean;
  private readonly onQuery = () => this.run();
  private readonly onPageRequest = (pageKey: number) => this._fetchPage(pageKey);

  constructor(
    readonly settings: SliverPaginationSettings<T>,
    private readonly _dbService: DatabaseHolder,
    private readonly vendedorId: () => string | null,
  ) {
    this.excludeSap = settings.recordType.schema.name === 'Cotacao';
  }

  /** The records of the current result, as of its last change. */
  get listaConsulta(): Snapshot<T> | null {
    return this._listaConsulta;
  }

  get length(): number {
    return this._listaConsulta?.length ?? 0;
  }

  /** Registers with the pager and the query, and makes the first run. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.settings.pagingController.addPageRequestListener(this.onPageRequest);
    this.settings.query.addListener(this.onQuery);
    this.run();
    // Until the first result arrives the list is empty, and shows so rather than a spinner.
    if (this._listaConsulta === null && this.settings.pagingController.status === 'loadingFirstPage')
      this.settings.pagingController.refresh();
  }

  /** The owner condition's value for this run (null: the owner condition matches nothing). */
  getVendedorId(): string | null {
    return this.vendedorId();
  }

  composeQuery(): ComposedQuery {
    const { query, orderBy, orderByDirection, needsOwnerId } = this.settings;
    return composeListQuery(query.value, {
      orderBy,
      orderByDirection,
      needsOwnerId,
      excludeSap: this.excludeSap,
      vendedorId: this.getVendedorId(),
    });
  }

  /** Runs the query again (on a change of the query, and whenever the view is rebuilt). */
  run(): void {
    const mine = ++this.generation;
    let results: Results<T>;
    let consulta = '';
    try {
      const { text, arguments: args } = this.composeQuery();
      consulta = JSON.stringify([text, args]);
      results = this._dbService.database.query(this.settings.recordType, text, ...args);
    } catch (e) {
      // A filter whose query the database refuses shows the list's error, not a broken page; the
      // previous result is dropped so that it no longer refreshes the pager.
      void this.subscription?.cancel();
      this.subscription = null;
      this._listaConsulta = null;
      this.settings.pagingController.refresh();
      this.settings.pagingController.error = e;
      return;
    }
    void this.subscription?.cancel();
    let primeiro = true;
    this.subscription = results.subscribe((changes) => {
      // A callback of a dropped run may still be on its way.
      if (mine !== this.generation) return;
      const pager = this.settings.pagingController;
      // A new query starts at the first page; a change of the same result serves again, in the
      // same turn, the pages the view had already reached, so what is in view stays in view.
      const servidos = primeiro ? 0 : (pager.itemList?.length ?? 0);
      if (primeiro) this._consulta = consulta;
      primeiro = false;
      this._listaConsulta = changes.results;
      pager.refresh();
      while ((pager.itemList?.length ?? 0) < servidos && pager.status === 'ongoing') {
        const antes = pager.itemList?.length ?? 0;
        pager.requestNextPage();
        if ((pager.itemList?.length ?? 0) === antes) break;
      }
    });
  }

  /** Serves the page that starts at `pageKey` from the snapshot. */
  _fetchPage(pageKey: number): void {
    const pager = this.settings.pagingController;
    try {
      const lista = this._listaConsulta;
      const end = Math.min(pageKey + PAGE_SIZE, lista?.length ?? 0);
      const page: T[] = [];
      for (let i = pageKey; i < end; i++) page.push(lista!.at(i)!);
      if (page.length === PAGE_SIZE) pager.appendPage(page, pageKey + PAGE_SIZE);
      else pager.appendLastPage(page);
    } catch (e) {
      pager.error = e;
    }
  }

  /** The list's end: the page owns the pager and the query, so neither is disposed here. */
  dispose(): void {
    this.generation++;
    void this.subscription?.cancel();
    this.subscription = null;
    this.settings.query.removeListener(this.onQuery);
    this.settings.pagingController.removePageRequestListener(this.onPageRequest);
    this.started = false;
  }
}
