import { parentPort, workerData } from 'node:worker_threads'
import { openDatabase } from '../../../server/db/index'
import { loadConfig } from '../../../server/config'
import { ApiError } from '../../../server/api/errors'
import { checkoutSubmit } from '../../../server/operations/checkout'

// One shopper's checkout on its own database connection, started at a shared signal so
// that many of these run at the same moment against the same database file.

interface BuyerData {
  dbFile: string
  userId: number
  body: Record<string, unknown>
  /** Int32Array over a SharedArrayBuffer: [0] turns 1 at the start signal */
  gate: SharedArrayBuffer
}

const data = workerData as BuyerData & { entry: string }
const db = openDatabase(data.dbFile)
const gate = new Int32Array(data.gate)
parentPort?.postMessage({ kind: 'ready' })
Atomics.wait(gate, 0, 0)

let outcome: { kind: 'done'; status: number; message: string }
try {
  const input = checkoutSubmit.input.parse(data.body)
  await checkoutSubmit.handler({ input, db, config: loadConfig({}), shopper: { userId: data.userId, token: '' }, origin: 'http://127.0.0.1', request: undefined as never })
  outcome = { kind: 'done', status: 200, message: '' }
} catch (err) {
  outcome = { kind: 'done', status: 500, message: err instanceof ApiError ? err.message : String(err) }
}
db.close()
parentPort?.postMessage(outcome)
