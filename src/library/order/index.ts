export { adoptServerId, applyLocalOrder, hasLocalOrder, orderIdsOf, saveGroupOrder } from './manualOrder'
export { makeGroupKey, ORDER_KINDS, type Ordered, type OrderableRow, type OrderKind } from './kernel/localOrder'
