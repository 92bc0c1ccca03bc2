// Runs before every test file. Tests in the jsdom environment get the document the app runs in
// (Arabic, right to left) and Ionic in Material mode, so that its components hydrate predictably.
if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  document.documentElement.lang = 'ar-IQ';
  document.documentElement.dir = 'rtl';
  const { setupIonicReact } = await import('@ionic/react');
  setupIonicReact({ mode: 'md' });
}

export {};
