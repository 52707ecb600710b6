/**
 * Runs asynchronous operations one at a time, in the order they were issued, so that a read
 * issued after a write sees it. A failed operation does not stop the ones issued after it.
 */
export class InOrder {
  constructor(private tail: Promise<unknown> = Promise.resolve()) {}

  run<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
