// A plain publish/subscribe bus: events are named by strings and carry one argument.

export type BusHandler = (payload?: unknown) => void

export interface EventBus {
  on(event: string, handler: BusHandler): void
  once(event: string, handler: BusHandler): void
  /** without a handler: every handler of the event; without arguments: everything */
  off(event?: string, handler?: BusHandler): void
  emit(event: string, payload?: unknown): void
}

export function createEventBus(): EventBus {
  const handlers = new Map<string, BusHandler[]>()
  const bus: EventBus = {
    on(event, handler) {
      handlers.set(event, [...(handlers.get(event) ?? []), handler])
    },
    once(event, handler) {
      const wrapped: BusHandler = (payload) => {
        bus.off(event, wrapped)
        handler(payload)
      }
      bus.on(event, wrapped)
    },
    off(event, handler) {
      if (event === undefined) handlers.clear()
      else if (handler === undefined) handlers.delete(event)
      else handlers.set(event, (handlers.get(event) ?? []).filter((h) => h !== handler))
    },
    emit(event, payload) {
      // a copy, so a handler that unsubscribes does not skip its neighbour
      for (const handler of [...(handlers.get(event) ?? [])]) handler(payload)
    },
  }
  return bus
}
