// jsdom lacks the observers Ionic components ask for.
class NoopObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): [] {
    return [];
  }
}

const host = globalThis as Record<string, unknown>;
host['IntersectionObserver'] ??= NoopObserver;
host['ResizeObserver'] ??= NoopObserver;
