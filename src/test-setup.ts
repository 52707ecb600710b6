// jsdom lacks the observers Ionic components ask for.
class NoopObserver {
  observe(): void {
    // nothing is ever observed in jsdom
  }
  unobserve(): void {
    // nothing is ever observed in jsdom
  }
  disconnect(): void {
    // nothing is ever observed in jsdom
  }
  takeRecords(): [] {
    return [];
  }
}

const host = globalThis as Record<string, unknown>;
host['IntersectionObserver'] ??= NoopObserver;
host['ResizeObserver'] ??= NoopObserver;
