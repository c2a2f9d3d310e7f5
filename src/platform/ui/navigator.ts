import type { ReactNode } from 'react';
import { ChangeNotifier } from './notifier';
import type { OverlayState } from './overlay';
import type { ProviderToken } from './provider-tree';

/**
 * The app's page stack. Named routes come from the route table; every other page is pushed as an
 * object and its push resolves with the result it is closed with. Dialogs are routes too, so the
 * back button meets them first and a non-dismissible one stops it.
 */
export type LeaveGuard = () => boolean | Promise<boolean>;

export type RouteKind = 'page' | 'dialog';

let nextRouteId = 1;

export abstract class Route<T = unknown> {
  readonly id = nextRouteId++;
  abstract readonly kind: RouteKind;
  /** The named-route name ("/home"); absent for pages pushed as objects. */
  readonly name: string | undefined;
  private readonly guards = new Set<LeaveGuard>();
  private settle!: (value: T | undefined) => void;
  private finished = false;
  /** Resolves with the route's result once it has left the stack. */
  readonly popped: Promise<T | undefined>;
  /** @internal set while the route is on a navigator's stack */
  navigator: NavigatorState | null = null;

  protected constructor(
    readonly builder: () => ReactNode,
    name?: string,
  ) {
    this.name = name;
    this.popped = new Promise<T | undefined>((resolve) => (this.settle = resolve));
  }

  get isActive(): boolean {
    return this.navigator !== null;
  }

  get isCurrent(): boolean {
    return this.navigator?.currentRoute === this;
  }

  get hasLeaveGuards(): boolean {
    return this.guards.size > 0;
  }

  /** Asks `guard` before a back press leaves this route; returns the remover. */
  addLeaveGuard(guard: LeaveGuard): () => void {
    this.guards.add(guard);
    return () => this.guards.delete(guard);
  }

  /** @internal */
  async askLeaveGuards(): Promise<boolean> {
    for (const guard of [...this.guards]) {
      if (!(await guard())) return false;
    }
    return true;
  }

  /** Whether a back press may close this route at all (leave guards aside). */
  get backDismissible(): boolean {
    return true;
  }

  /** Closes this route wherever it sits on the stack; does nothing once it has left. */
  close(result?: T): void {
    this.navigator?.removeRoute(this, result);
  }

  /** @internal */
  complete(result: T | undefined): void {
    if (this.finished) return;
    this.finished = true;
    this.navigator = null;
    this.settle(result);
  }
}

export class PageRoute<T = unknown> extends Route<T> {
  readonly kind = 'page' as const;
  constructor(builder: () => ReactNode, options: { name?: string } = {}) {
    super(builder, options.name);
  }
}

export interface DialogRouteOptions {
  /** A tap on the backdrop closes the dialog. */
  barrierDismissible?: boolean;
  /** The back button (and Escape) closes the dialog. */
  backDismissible?: boolean;
}

export class DialogRoute<T = unknown> extends Route<T> {
  readonly kind = 'dialog' as const;
  readonly barrierDismissible: boolean;
  private readonly backCloses: boolean;

  constructor(builder: () => ReactNode, options: DialogRouteOptions = {}) {
    super(builder);
    this.barrierDismissible = options.barrierDismissible ?? true;
    this.backCloses = options.backDismissible ?? true;
  }

  override get backDismissible(): boolean {
    return this.backCloses;
  }
}

export type RouteTable = Readonly<Record<string, () => ReactNode>>;

export class UnknownRouteError extends Error {
  constructor(readonly routeName: string) {
    super(`Unknown route '${routeName}'`);
    this.name = 'UnknownRouteError';
  }
}

export class NavigatorState extends ChangeNotifier {
  private stack: Route<any>[] = [];
  private readonly backInProgress = new Set<Route<any>>();

  constructor(
    private readonly routeTable: RouteTable,
    initialRoute = '/',
  ) {
    super();
    this.attach(this.namedRoute(initialRoute));
  }

  get routes(): readonly Route<any>[] {
    return this.stack;
  }

  get currentRoute(): Route<any> {
    return this.stack[this.stack.length - 1]!;
  }

  /** The name of the topmost named route: what the address bar shows. */
  get currentName(): string {
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const name = this.stack[i]!.name;
      if (name !== undefined) return name;
    }
    return '/';
  }

  hasRoute(name: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.routeTable, name);
  }

  /** The last route is never popped: an empty stack would leave a blank screen. */
  canPop(): boolean {
    return this.stack.length > 1;
  }

  push<T = unknown>(route: Route<T>): Promise<T | undefined> {
    if (route.isActive) throw new Error('Route is already on a navigator');
    this.attach(route);
    this.notifyListeners();
    return route.popped;
  }

  pushNamed<T = unknown>(name: string): Promise<T | undefined> {
    return this.push(this.namedRoute<T>(name));
  }

  /** Closes the top route with `result`, without asking its guards. False when it is the last one. */
  pop<T = unknown>(result?: T): boolean {
    if (!this.canPop()) return false;
    this.removeRoute(this.currentRoute, result);
    return true;
  }

  /**
   * What a back press does: closes the top route unless it is a dialog that ignores back, or a
   * leave guard says no. Resolves true when a route was closed.
   */
  async maybePop<T = unknown>(result?: T): Promise<boolean> {
    const route = this.currentRoute;
    if (!this.canPop() || !route.backDismissible) return false;
    // A second back press while the guards are still asking must not ask them twice.
    if (this.backInProgress.has(route)) return false;
    if (route.hasLeaveGuards) {
      this.backInProgress.add(route);
      try {
        if (!(await route.askLeaveGuards())) return false;
      } finally {
        this.backInProgress.delete(route);
      }
      if (!route.isActive || !this.canPop()) return false;
    }
    this.removeRoute(route, result);
    return true;
  }

  /**
   * Puts `route` in place of the top page. Dialogs above that page belong to it and close with it;
   * the replaced page's push resolves with `result`.
   */
  replace<T = unknown, R = unknown>(route: Route<T>, result?: R): Promise<T | undefined> {
    if (route.isActive) throw new Error('Route is already on a navigator');
    let pageIndex = this.stack.length - 1;
    while (pageIndex > 0 && this.stack[pageIndex]!.kind !== 'page') pageIndex--;
    const removed = this.stack.splice(pageIndex);
    this.attach(route);
    // Complete after the new route is in place, so a listener sees the new stack.
    for (let i = removed.length - 1; i >= 0; i--) removed[i]!.complete(i === 0 ? result : undefined);
    this.notifyListeners();
    return route.popped;
  }

  replaceNamed<T = unknown, R = unknown>(name: string, result?: R): Promise<T | undefined> {
    return this.replace(this.namedRoute<T>(name), result);
  }

  /** Closes routes from the top until `predicate` holds for the top one. */
  popUntil(predicate: (route: Route<any>) => boolean): void {
    while (this.canPop() && !predicate(this.currentRoute)) this.removeRoute(this.currentRoute);
  }

  /** Removes `route` wherever it sits; a route that is not on this stack is left alone. */
  removeRoute<T>(route: Route<T>, result?: T): void {
    const i = this.stack.indexOf(route);
    if (i < 0) return;
    if (this.stack.length === 1) {
      throw new Error('The last route cannot be removed; replace it instead');
    }
    this.stack.splice(i, 1);
    route.complete(result);
    this.notifyListeners();
  }

  private namedRoute<T>(name: string): PageRoute<T> {
    if (!this.hasRoute(name)) throw new UnknownRouteError(name);
    return new PageRoute<T>(this.routeTable[name]!, { name });
  }

  private attach(route: Route<any>): void {
    route.navigator = this;
    this.stack.push(route);
  }
}

/**
 * The handle through which code without a screen context reaches the navigator, its context and
 * the provider tree. The navigator host mounts itself on it.
 */
export interface ScreenContext {
  readonly navigator: NavigatorState;
  /** The overlay above the navigator: covers every page and dialog. */
  readonly overlay: OverlayState;
  /** Reads a provider of the tree above the navigator, without listening. */
  read<T>(token: ProviderToken<T>): T;
}

export class NavigatorKey {
  private context: ScreenContext | null = null;

  constructor(readonly debugLabel = 'navigator') {}

  get currentState(): NavigatorState | null {
    return this.context?.navigator ?? null;
  }

  get currentContext(): ScreenContext | null {
    return this.context;
  }

  get isMounted(): boolean {
    return this.context !== null;
  }

  /** @internal the navigator host calls these */
  mount(context: ScreenContext): void {
    this.context = context;
  }

  /** @internal */
  unmount(context: ScreenContext): void {
    if (this.context === context) this.context = null;
  }
}
