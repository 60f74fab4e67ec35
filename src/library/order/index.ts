export { applyLocalOrder, hasLocalOrder, saveGroupOrder } from './manualOrder'
export { makeGroupKey, ORDER_KINDS, type Ordered, type OrderableRow, type OrderKind } from './kernel/localOrder'
