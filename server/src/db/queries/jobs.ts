/** The leases of the periodic jobs (`job_leases`: a row per job with its holder and an expiry). */
import type { Db } from '../index.ts'

/** Takes the lease `name` for `holder` until `expiresAt`, unless another's lease on it runs past `now`; answers whether it did. */
export function takeJobLease(db: Db, name: string, holder: string, expiresAt: number, now: number): boolean {
  const taken = db
    .prepare('INSERT INTO job_leases (name, holder, expires_at) VALUES (?, ?, ?) ON CONFLICT (name) DO UPDATE SET holder = excluded.holder, expires_at = excluded.expires_at WHERE expires_at <= ?')
    .run(name, holder, expiresAt, now).changes
  return taken > 0
}

/** Lets the lease `name` go, while `holder` still holds it. */
export function releaseJobLease(db: Db, name: string, holder: string): void {
  db.prepare('DELETE FROM job_leases WHERE name = ? AND holder = ?').run(name, holder)
}
