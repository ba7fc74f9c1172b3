/**
 * A minimal observable: the streaming client reports through it without
 * depending on a reactive library. A stream starts its work when subscribed;
 * each subscription runs the producer once.
 *
 * Contract towards the observer: any number of `next`, then at most one of
 * `error` or `complete`; nothing after that, and nothing after `unsubscribe`.
 * An exception thrown by an observer's handler is not caught here: it reaches
 * whoever delivered the signal, so the producer decides what it means.
 */

export interface Observer<T> {
  next?: (value: T) => void
  error?: (error: unknown) => void
  complete?: () => void
}

export interface Subscription {
  /** Stops delivery and runs the producer's teardown; calling it again does nothing. */
  unsubscribe(): void
  readonly closed: boolean
}

/** What a producer signals into; signals after the end are dropped. */
export interface Sink<T> {
  next(value: T): void
  error(error: unknown): void
  complete(): void
  /** True once the stream has ended or the subscriber left. */
  readonly closed: boolean
}

/** Starts the work for one subscriber; may return a teardown run on unsubscribe or end. */
export type Producer<T> = (sink: Sink<T>) => (() => void) | void

export class Observable<T> {
  constructor(private readonly producer: Producer<T>) {}

  subscribe(observer: Observer<T> = {}): Subscription {
    let closed = false
    let teardown: (() => void) | undefined
    let teardownDone = false

    const runTeardown = () => {
      if (teardownDone || !teardown) return
      teardownDone = true
      teardown()
    }

    const subscription: Subscription = {
      unsubscribe() {
        if (closed) return
        closed = true
        runTeardown()
      },
      get closed() {
        return closed
      },
    }

    const sink: Sink<T> = {
      next(value) {
        if (!closed) observer.next?.(value)
      },
      error(error) {
        if (closed) return
        closed = true
        runTeardown()
        observer.error?.(error)
      },
      complete() {
        if (closed) return
        closed = true
        runTeardown()
        observer.complete?.()
      },
      get closed() {
        return closed
      },
    }

    const result = this.producer(sink)
    if (typeof result === 'function') {
      teardown = result
      if (closed) runTeardown()
    }
    return subscription
  }
}
