/** Schema versions: each migration runs once per database, in order, recorded in `migrations`. */
import type { Db } from './index.ts'
import { fieldExpr, tableName, transaction, type Collection } from './collections.ts'

interface Migration {
  version: number
  up(db: Db): void
}

interface IndexSpec {
  path: string
  unique?: boolean
}

/** Creates a collection's table and an expression index per field that lists filter or sort by. */
export function createCollection(db: Db, collection: Collection, indexes: (string | IndexSpec)[]): void {
  const table = tableName(collection)
  db.exec(`CREATE TABLE ${table} (_id TEXT PRIMARY KEY, doc TEXT NOT NULL)`)
  for (const spec of indexes) {
    const { path, unique } = typeof spec === 'string' ? { path: spec, unique: false } : spec
    const name = `${table}__${path.replace(/\./g, '_')}`
    db.exec(`CREATE ${unique ? 'UNIQUE ' : ''}INDEX ${name} ON ${table} (${fieldExpr(path)})`)
  }
}

const MIGRATIONS: Migration[] = [
  {
    version: 1,
    up(db) {
      createCollection(db, 'users', ['mobile', { path: 'my_invite_code', unique: true }, '_add_time'])
      createCollection(db, 'sessions', ['uid', 'expired_at'])
      createCollection(db, 'uploads', ['owner_uid', '_add_time'])
      createCollection(db, 'settings', [])
      createCollection(db, 'dicts', [])
      createCollection(db, 'agreements', [])
    },
  },
  {
    version: 2,
    up(db) {
      // one account per mobile number; users without one ("" once unbound) do not collide
      db.exec(`CREATE UNIQUE INDEX users__mobile_unique ON users (${fieldExpr('mobile')}) WHERE ${fieldExpr('mobile')} <> ''`)
      db.exec(`CREATE INDEX users__username ON users (${fieldExpr('username')})`)
      createCollection(db, 'verification_codes', [])
      createCollection(db, 'sms_inbox', ['mobile'])
      createCollection(db, 'weixin_codes', [])
    },
  },
  {
    version: 3,
    up(db) {
      createCollection(db, 'service_orders', [{ path: 'order_no', unique: true }, 'master_uid', 'pay_time', '_add_time'])
      // the hall: waiting orders, not designated to another master, counted from the index alone
      db.exec(`CREATE INDEX service_orders__status_designated ON service_orders (${fieldExpr('status')}, ${fieldExpr('original_master_uid')})`)
      createCollection(db, 'customers', [{ path: 'mobile', unique: true }])
      createCollection(db, 'order_messages', ['user_id', 'order_id', '_add_time'])
      createCollection(db, 'notices', ['status', '_add_time'])
    },
  },
  {
    version: 4,
    up(db) {
      createCollection(db, 'service_cates', [])
      createCollection(db, 'service_second_cates', ['cate_id'])
      createCollection(db, 'service_projects', ['cate_id'])
      createCollection(db, 'user_signs', ['uid'])
    },
  },
  {
    version: 5,
    up(db) {
      // sign-in tries and code sends, counted per scope and key (see account/limits.ts)
      db.exec('CREATE TABLE limit_events (id INTEGER PRIMARY KEY, scope TEXT NOT NULL, key TEXT NOT NULL, at INTEGER NOT NULL, pending INTEGER NOT NULL DEFAULT 0)')
      db.exec('CREATE INDEX limit_events__scope_key_at ON limit_events (scope, key, at)')
      db.exec('CREATE INDEX limit_events__at ON limit_events (at)')
    },
  },
  {
    version: 6,
    up(db) {
      // the hall: waiting orders designated to a master (the first two columns), or undesignated
      // ones by work type and then a latitude band around the master's position
      db.exec('DROP INDEX service_orders__status_designated')
      const columns = ['status', 'original_master_uid', 'cateInfo._id', 'express_info.position.latitude', 'express_info.position.longitude'].map(fieldExpr).join(', ')
      db.exec(`CREATE INDEX service_orders__hall ON service_orders (${columns})`)
    },
  },
  {
    version: 7,
    up(db) {
      // a master's conversations by latest activity; a conversation's messages back in time
      createCollection(db, 'chat_conversations', [])
      db.exec(`CREATE INDEX chat_conversations__master_activity ON chat_conversations (${fieldExpr('master_uid')}, ${fieldExpr('last_msg_time')})`)
      createCollection(db, 'chat_messages', [])
      db.exec(`CREATE INDEX chat_messages__conversation_time ON chat_messages (${fieldExpr('conversation_id')}, ${fieldExpr('create_time')})`)
      db.exec(`CREATE UNIQUE INDEX chat_messages__client_id ON chat_messages (${fieldExpr('conversation_id')}, ${fieldExpr('client_id')}) WHERE ${fieldExpr('client_id')} <> ''`)
      createCollection(db, 'chat_groups', [])
      createCollection(db, 'chat_group_joins', ['group_id', 'user_id'])
    },
  },
]

/** Brings the database to the newest version; returns the versions applied now. */
export function migrate(db: Db): number[] {
  db.exec('CREATE TABLE IF NOT EXISTS migrations (version INTEGER PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const done = new Set((db.prepare('SELECT version FROM migrations').all() as { version: number }[]).map((row) => row.version))
  const applied: number[] = []
  for (const migration of MIGRATIONS) {
    if (done.has(migration.version)) continue
    transaction(db, () => {
      migration.up(db)
      db.prepare('INSERT INTO migrations (version, applied_at) VALUES (?, ?)').run(migration.version, Date.now())
    })
    applied.push(migration.version)
  }
  return applied
}
