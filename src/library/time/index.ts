export * from './kernel/inWorldTime'
