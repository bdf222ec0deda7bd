// The frame's start-up requests, shared by its component and end-to-end tests.

// The requests of the frame's start-up, in the order the frame starts them.
export const STARTUP_PATHS = [
  '/api/user/profile/cache',
  '/api/user/profile',
  '/api/thread/get',
  '/api/thread/channel',
  '/api/thread/history/records',
  '/api/statistic/agent/today',
];

// Where each start-up request first shows in the page's own list of started requests (-1: never).
export function startupPositions(sentPaths: string[]): number[] {
  return STARTUP_PATHS.map((path) => sentPaths.indexOf(path));
}
