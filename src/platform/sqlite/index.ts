import type { SqlJsStatic } from 'sql.js';

/** The WebAssembly SQLite engine; how its binary is found differs per target. */
export declare function loadSqlJs(): Promise<SqlJsStatic>;
