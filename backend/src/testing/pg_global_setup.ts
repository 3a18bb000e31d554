// One PostgreSQL for a whole run of the service tests on that engine: started before the
// first file, its address handed to every worker by the environment, removed at the end.
import { PostgresCluster } from "./postgres_cluster.js";

let cluster: PostgresCluster | undefined;

export async function setup(): Promise<void> {
  cluster = await PostgresCluster.start();
  process.env.QUORVEL_TEST_PG_URL = cluster.url();
}

export async function teardown(): Promise<void> {
  await cluster?.remove();
}
