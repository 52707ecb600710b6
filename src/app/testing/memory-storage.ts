import { KeyValueStore } from '../platform/key-value-store';

/** An in-memory key-value store answering like the real one, each operation a little later. */
export class MemoryStorage {
  readonly data = new Map<string, unknown>();

  /** `log` records each operation; a test may share it with other fakes to check the order of steps. */
  constructor(readonly log: string[] = []) {}

  create(): Promise<this> {
    return Promise.resolve(this);
  }

  async get(key: string): Promise<unknown> {
    await Promise.resolve();
    this.log.push(`get ${key}`);
    // Values are copied as a real store would serialise them.
    const value = this.data.get(key);
    return value === undefined ? null : structuredClone(value);
  }

  async set(key: string, value: unknown): Promise<unknown> {
    await Promise.resolve();
    this.log.push(`set ${key}`);
    this.data.set(key, structuredClone(value));
    return value;
  }

  async remove(key: string): Promise<void> {
    await Promise.resolve();
    this.log.push(`remove ${key}`);
    this.data.delete(key);
  }
}

export function provideMemoryStorage(storage = new MemoryStorage()) {
  return [{ provide: KeyValueStore, useValue: storage }];
}
