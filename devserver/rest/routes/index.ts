// Every route of the stand-in.
import type { Route } from '../route';
import { accountRoutes } from './account';
import { messageRoutes } from './messages';
import { recordRoutes } from './records';
import { threadRoutes } from './threads';
import { uploadRoutes } from './uploads';
import { workRoutes } from './work';

/**
 * Each call lays the tables end to end in a new array, thread routes first; the route objects
 * themselves are shared between calls.
 */
export function allRoutes(): Route[] {
  return [
    ...threadRoutes,
    ...messageRoutes,
    ...workRoutes,
    ...recordRoutes,
    ...accountRoutes,
    ...uploadRoutes,
  ];
}
