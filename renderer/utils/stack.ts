/**
 * A list-backed stack; the top is the last element. The request builder uses
 * it to keep the roles of a conversation alternating.
 */
export class Stack<T> {
  private items: T[] = []

  /** Removes and returns the top; throws on an empty stack. */
  pop(): T {
    if (this.items.length === 0) throw new Error('Stack is empty')
    return this.items.pop() as T
  }

  push(item: T): void {
    this.items.push(item)
  }

  /** The top, left in place; throws on an empty stack. */
  peek(): T {
    if (this.items.length === 0) throw new Error('Stack is empty')
    return this.items[this.items.length - 1]
  }

  isEmpty(): boolean {
    return this.items.length === 0
  }

  size(): number {
    return this.items.length
  }

  /** A new list of every item, bottom first: the order in which they were pushed. */
  reverseOutput(): T[] {
    return [...this.items]
  }
}
