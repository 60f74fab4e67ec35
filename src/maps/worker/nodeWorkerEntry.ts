// Test support: the map worker's protocol on a Node worker thread, so a test can see the replies
// cross a real thread boundary with their buffers transferred.
import { parentPort } from 'node:worker_threads'
import { createMapWorker } from '../kernel/mapWorker'

const port = parentPort!
const core = createMapWorker({ post: (message, transfer) => port.postMessage(message, transfer as never) })
port.on('message', (message) => core.handle(message))
