// Runs before every test file. Tests in the jsdom environment get the document the app runs in
// (Arabic, right to left) and Ionic in Material mode, so that its components hydrate predictably.
if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  document.documentElement.lang = 'ar-IQ';
  document.documentElement.dir = 'rtl';
  const { setupIonicReact } = await import('@ionic/react');
  setupIonicReact({ mode: 'md' });
  // jsdom has no media queries; the carousel asks for them (none of its options depends on one).
  window.matchMedia ??= (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => {},
      removeListener: () => {},
      addEventListener: () => {},
      removeEventListener: () => {},
      dispatchEvent: () => false,
    }) as MediaQueryList;
  // Nor any layout, so nothing is ever seen or resized: observers that never report.
  class SilentObserver {
    observe() {}
    unobserve() {}
    disconnect() {}
    takeRecords() {
      return [];
    }
  }
  globalThis.IntersectionObserver ??= SilentObserver as unknown as typeof IntersectionObserver;
  globalThis.ResizeObserver ??= SilentObserver as unknown as typeof ResizeObserver;
}

export {};
