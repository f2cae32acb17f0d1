export { FENCE_TASK } from './wakeFence';

export const LOCATION_TASK = 'moriven-background-location';
export const PUSH_TASK = 'moriven-push-wake';
export const HEARTBEAT_TASK = 'moriven-heartbeat';
export const PERMISSIONS_DONE_KEY = 'moriven.permissions_done';
