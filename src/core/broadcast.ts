// The broadcast stream lives with the host facilities, which use it too; the ground re-exports it.
export { Broadcast } from '../host/broadcast';
