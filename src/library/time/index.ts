// Reading, writing and ordering in-world times
export { compareInWorldTime } from './kernel/inWorldTime'
