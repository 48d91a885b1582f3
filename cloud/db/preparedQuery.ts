/**
 * Queries built once: Kysely builds and compiles a query anew at every run,
 * which on a busy path costs the service about as much time as the database
 * takes to run a short statement. A prepared query is built once for each
 * dialect with stand-ins for its arguments and then runs its compiled SQL
 * with the arguments of each call.
 */
import { CompiledQuery, type Compilable } from 'kysely';
import { isPostgres } from './dialect.js';
import type { Db } from './openDatabase.js';

/** Stands for the value of `key` while a prepared query is built. */
class StandIn {
  constructor(readonly key: string) {}
}

/**
 * The query `build` makes, built and compiled at its first run on each
 * dialect. `build` receives stand-ins for the values of `params` and may use
 * them only as values that Kysely sends as parameters (never where the SQL
 * depends on a value, as it does for `is null` or a list after `in`).
 * Answers a function that runs the query on `db` (or a transaction of it)
 * with the values of `params` and answers its rows; every call gives the
 * same keys.
 */
export function preparedQuery<Params extends Record<string, unknown>, Row>(
  build: (db: Db, params: Params) => Compilable<Row>,
): (db: Db, params: Params) => Promise<Row[]> {
  const compiled = new Map<boolean, CompiledQuery<Row>>();
  return async (db, params) => {
    const onPostgres = isPostgres(db);
    let query = compiled.get(onPostgres);
    if (!query) {
      const standIns = Object.fromEntries(Object.keys(params).map((key) => [key, new StandIn(key)])) as Params;
      query = build(db, standIns).compile();
      compiled.set(onPostgres, query);
    }
    const parameters = query.parameters.map((value) => (value instanceof StandIn ? params[value.key] : value));
    const result = await db.executeQuery<Row>(CompiledQuery.raw(query.sql, parameters));
    return result.rows;
  };
}
