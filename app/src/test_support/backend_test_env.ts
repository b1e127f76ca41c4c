// Test support: the local backend on a fresh database, with the app's backend client pointed at it
// and the session kept in the secure-storage fake, as a signed-in device would hold it.
import { ApiClient } from '../core/network/api_client.ts'
import { configureBackend } from '../core/network/backend_client.ts'
import { FakeSecureStorage } from '../platform/secure_storage/fake.ts'
import { installSecureStorage } from '../platform/secure_storage/index.ts'

export type Rows = Record<string, unknown>[]

/** The superuser connection of the test database, as a tagged template. */
export type TestSql = (strings: TemplateStringsArray, ...values: unknown[]) => Promise<Rows>

interface ServerTestEnv {
  url: string
  secrets: { publishableKey: string }
  sql: TestSql
  tokenFor(user: { id: string; appRole: string; cafeId?: string | null }): Promise<string>
  close(): Promise<void>
}

export interface AppTestBackend {
  sql: TestSql
  storage: FakeSecureStorage
  /** Stores a sign-in on the device, as the login screen would: the app forgets its reads. */
  signIn(userId: string, role?: string): Promise<void>
  signOut(): Promise<void>
  /** Inserts a `users` row and returns its id. */
  createUser(role?: 'Customer' | 'Cafe' | 'Admin'): Promise<string>
  close(): Promise<void>
}

// Loaded by a computed path, so that the app's type check (browser libraries) does not compile
// the server's Node-only code; the shape it needs is declared above.
const harnessPath = '../../../server/test/harness.ts'

export async function startAppTestBackend(): Promise<AppTestBackend> {
  const { startTestEnv } = (await import(/* @vite-ignore */ harnessPath)) as {
    startTestEnv: () => Promise<ServerTestEnv>
  }
  const env = await startTestEnv()
  const storage = new FakeSecureStorage()
  installSecureStorage(storage)
  configureBackend(env.url, env.secrets.publishableKey, () => storage.read('jwt_token'))
  let users = 0
  return {
    sql: env.sql,
    storage,
    async signIn(userId, role = 'Customer') {
      const token = await env.tokenFor({ id: userId, appRole: role })
      await ApiClient.instance.setSession({ token, userId, role })
    },
    signOut: () => ApiClient.instance.clearToken(),
    async createUser(role = 'Customer') {
      users++
      const [row] = await env.sql`
        insert into users (full_name, email, role)
        values (${`User ${users}`}, ${`user${users}@example.test`}, ${role})
        returning id`
      return String(row?.id)
    },
    close: () => env.close(),
  }
}
