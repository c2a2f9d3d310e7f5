/**
 * How many jobs of one pass over the task queue run at a time. A browser gives a page only so
 * many connections: with thousands of downloads started at once most fail for lack of resources
 * before reaching the host.
 */
export const TASKS_IN_FLIGHT = 6;
