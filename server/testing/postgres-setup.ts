/** The test run's PostgreSQL cluster: started once before the server tests, stopped after them. */
import type { TestProject } from 'vitest/node'
import { POSTGRES_MISSING, postgresBin, startCluster } from './postgres-cluster.ts'

export default async function setup(project: TestProject): Promise<() => void> {
  const bin = postgresBin()
  if (!bin) {
    project.provide('postgres', { missing: POSTGRES_MISSING })
    return () => {}
  }
  const cluster = await startCluster(bin)
  project.provide('postgres', { url: cluster.url, urlOf: cluster.urlOf('{database}') })
  return () => cluster.stop()
}
