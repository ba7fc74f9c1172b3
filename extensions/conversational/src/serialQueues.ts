/**
 * Runs tasks that share a key one after another, in the order they were
 * handed in; tasks of different keys run independently. A failing task
 * rejects its own caller only: the next task of the key runs all the same.
 */
export class SerialQueues {
  private readonly tails = new Map<string, Promise<unknown>>()

  run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(key) ?? Promise.resolve()
    const result = previous.then(task, task)
    const tail = result.catch(() => undefined)
    this.tails.set(key, tail)
    // Forget the key once its last task has settled, so that the map does not grow with every thread ever used.
    tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key)
    })
    return result
  }
}
