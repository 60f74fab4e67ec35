export { adoptServerId, applyLocalOrder, hasLocalOrder, orderIdsOf, saveGroupOrder } from './manualOrder'
export { makeGroupKey } from './kernel/localOrder'
