// The slice of better-sqlite3's API this server uses (the package ships no types).
declare module 'better-sqlite3' {
  namespace BetterSqlite3 {
    interface RunResult {
      changes: number;
      /**
       * A bigint appears only when safe integers are switched on for the statement or database.
       */
      lastInsertRowid: number | bigint;
    }
    interface Statement {
      run(...params: unknown[]): RunResult;
      /**
       * Undefined when no row matches.
       */
      get(...params: unknown[]): unknown;
      all(...params: unknown[]): unknown[];
      /**
       * Makes get() and all() return the first column's value instead of a row object.
       */
      pluck(toggle?: boolean): this;
    }
    interface Database {
      prepare(sql: string): Statement;
      exec(sql: string): this;
      pragma(source: string, options?: { simple?: boolean }): unknown;
      /**
       * Returns a wrapped function and runs nothing until that is called. A throw inside fn rolls
       * back; fn must be synchronous, since the commit comes as soon as it returns.
       */
      transaction<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R;
      close(): this;
      readonly open: boolean;
      readonly memory: boolean;
      readonly name: string;
    }
    interface Options {
      readonly?: boolean;
      fileMustExist?: boolean;
      timeout?: number;
    }
  }
  const Database: new (filename?: string, options?: BetterSqlite3.Options) => BetterSqlite3.Database;
  export type Database = BetterSqlite3.Database;
  export type Statement = BetterSqlite3.Statement;
  export default Database;
}
