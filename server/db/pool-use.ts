// How the server's queries use their connections: how many are lent out, how many queries wait for
// one, and the time spent waiting, counted at the query builder's driver so both engines report alike.
import type { Dialect } from 'kysely';

export class PoolUse {
  inUse = 0;
  waiting = 0;
  acquired = 0;
  waitSeconds = 0;

  constructor(
    /** The most connections the queries may hold at once. */
    readonly size: number,
  ) {}
}

/** `dialect` with every connection's lending and return counted in `use`. */
export function countedDialect(dialect: Dialect, use: PoolUse): Dialect {
  return {
    createAdapter: () => dialect.createAdapter(),
    createQueryCompiler: () => dialect.createQueryCompiler(),
    createIntrospector: (db) => dialect.createIntrospector(db),
    createDriver() {
      const driver = dialect.createDriver();
      const acquire = driver.acquireConnection.bind(driver);
      const release = driver.releaseConnection.bind(driver);
      driver.acquireConnection = async () => {
        const asked = performance.now();
        use.waiting++;
        try {
          const connection = await acquire();
          use.inUse++;
          use.acquired++;
          return connection;
        } finally {
          use.waiting--;
          use.waitSeconds += (performance.now() - asked) / 1000;
        }
      };
      driver.releaseConnection = async (connection) => {
        use.inUse--;
        await release(connection);
      };
      return driver;
    },
  };
}
