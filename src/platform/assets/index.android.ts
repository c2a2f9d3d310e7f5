// Capacitor serves the app's files to its web view as a browser would.
export * from './index.web';
