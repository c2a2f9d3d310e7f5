/**
 * The app's own console lines (what it reports beside the telemetry of `LoggerInsights`): one
 * function writes them all, so where those lines go is decided in one place. The text is
 * written as given.
 */
export function appLog(message: string): void {
  console.log(message);
}
