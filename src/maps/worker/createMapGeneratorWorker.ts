// Every caller gets a worker of its own, holding its own world. A worker that cannot start reports
// through its error event, which every client handles.
export function createMapGeneratorWorker(): Worker {
  return new Worker(new URL('./mapGenerator.worker.ts', import.meta.url), { type: 'module', name: 'map-generator' })
}
