/**
 * The one place where every local stand-in of an external peer plugs in. Each stand-in starts on
 * its own loopback port: a fixed one for `npm start` (the development build's addresses point
 * there), port 0 (a free one) in tests.
 */
export interface StandIn {
  readonly name: string;
  /** Base address, e.g. "http://127.0.0.1:47101". */
  readonly url: string;
  close(): Promise<void>;
}

export interface StandInContext {
  /** 0 picks a free port. */
  port: number;
  /** Addresses of the stand-ins started before this one, by name. */
  peers: Readonly<Record<string, StandIn>>;
  /** Small demo data (npm start, tests) or the large set (benchmarks). */
  seedSize: 'small' | 'large';
  /** Where the app under test runs when it is not on its development port ("http://127.0.0.1:PORT"). */
  appOrigin?: string;
  /** The sync stand-in answers pushed quotations as the back office would (`npm start`; off in tests). */
  backOffice?: boolean;
}

export interface StandInDefinition {
  name: string;
  /** Port used by `npm start`; the development build's addresses point at it. */
  devPort: number;
  /** Stand-ins this one needs started first (by name). */
  after?: string[];
  start(ctx: StandInContext): Promise<StandIn>;
}

const definitions = new Map<string, StandInDefinition>();

export function registerStandIn(def: StandInDefinition): void {
  definitions.set(def.name, def);
}

export function standInDefinitions(): StandInDefinition[] {
  return [...definitions.values()];
}

export interface RunningStandIns {
  readonly byName: Readonly<Record<string, StandIn>>;
  close(): Promise<void>;
}

/** Starts the named stand-ins (all when omitted) in dependency order. */
export async function startStandIns(
  options: {
    names?: string[];
    ports?: 'dev' | 'free';
    seedSize?: 'small' | 'large';
    appOrigin?: string;
    backOffice?: boolean;
  } = {},
): Promise<RunningStandIns> {
  const wanted = new Set(options.names ?? [...definitions.keys()]);
  const started: Record<string, StandIn> = {};
  const order: StandInDefinition[] = [];
  const visiting = new Set<string>();
  const visit = (name: string) => {
    if (order.some((d) => d.name === name)) return;
    const def = definitions.get(name);
    if (!def) throw new Error(`Unknown stand-in '${name}'`);
    if (visiting.has(name)) throw new Error(`Stand-in dependency cycle at '${name}'`);
    visiting.add(name);
    for (const dep of def.after ?? []) visit(dep);
    visiting.delete(name);
    order.push(def);
  };
  for (const name of wanted) visit(name);
  try {
    for (const def of order) {
      started[def.name] = await def.start({
        port: options.ports === 'dev' ? def.devPort : 0,
        peers: { ...started },
        seedSize: options.seedSize ?? 'small',
        appOrigin: options.appOrigin,
        backOffice: options.backOffice ?? false,
      });
    }
  } catch (e) {
    await Promise.allSettled(Object.values(started).map((s) => s.close()));
    throw e;
  }
  return {
    byName: started,
    async close() {
      for (const s of Object.values(started).reverse()) await s.close();
    },
  };
}
