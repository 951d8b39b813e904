// Global setup of the server-pg tests: the cluster of TEST_DATABASE_URL (CI starts one), else a
// throwaway cluster of our own, stopped when the run ends. No database the machine runs is used.
import type { TestProject } from 'vitest/node';
import { startCluster } from './cluster';

export default function setup(project: TestProject): () => void {
  const given = process.env.TEST_DATABASE_URL;
  if (given) {
    project.provide('testDatabaseUrl', given);
    return () => undefined;
  }
  const cluster = startCluster();
  project.provide('testDatabaseUrl', cluster.url);
  return () => {
    cluster.stop();
  };
}
