import { createPeriodicRunner } from './periodic-runner';

export * from './index';

/** In the browser the runner lives in the page and starts with the app. */
export const backgroundHost = createPeriodicRunner();
