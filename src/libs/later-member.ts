// A member of the app record whose service comes in a chunk of its own. Holders keep one object
// all along (the pages' global properties are set at start): until the service is filled in it is
// a record with only an init, afterwards every read and write reaches the service itself.

export interface LaterMember<T extends object> {
  /** what the record holds */
  readonly member: T
  /** the record the member's init was called with, once it was */
  readonly record: unknown
  fill(service: T): void
  readonly filled: boolean
}

export function laterMember<T extends object>(): LaterMember<T> {
  let service: T | null = null
  let record: unknown = undefined
  const pending: Record<PropertyKey, unknown> = {
    init(r: unknown) {
      record = r
    },
  }
  const target = () => (service ?? pending) as object
  const member = new Proxy(pending, {
    get: (_t, k) => Reflect.get(target(), k),
    set: (_t, k, v) => Reflect.set(target(), k, v),
    has: (_t, k) => Reflect.has(target(), k),
    ownKeys: () => Reflect.ownKeys(target()),
    getOwnPropertyDescriptor: (_t, k) => {
      const d = Reflect.getOwnPropertyDescriptor(target(), k)
      return d && { ...d, configurable: true }
    },
  }) as unknown as T
  return {
    member,
    get record() {
      return record
    },
    fill(s: T) {
      service = s
    },
    get filled() {
      return service !== null
    },
  }
}
