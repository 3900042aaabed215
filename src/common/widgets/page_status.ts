/** The state of a screen's data, as `StatusView` shows it. */
export enum PageStatus {
  loading = 0,
  empty = 1,
  error = 2,
  success = 3,
  idle = 4,
}
