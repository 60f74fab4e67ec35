// The app root's face, for tests: the start-up wiring of the ports lower layers leave open. The app
// itself starts in main.tsx.
export { connectPorts } from './ports'
