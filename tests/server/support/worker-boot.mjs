// Starts a TypeScript worker entry (named in workerData.entry) through tsx.
import { workerData } from 'node:worker_threads'

const { tsImport } = await import('tsx/esm/api')
await tsImport(workerData.entry, import.meta.url)
