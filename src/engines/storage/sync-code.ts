// The code that keeps an open company store in step with the server (its change feed, the device
// copy's live sync, refused revisions and native index hooks): it loads with the document
// database code, after the login dialog has painted, as nothing uses it before a company opens.
export { ChangeFeed } from './change-feed';
export { LiveSync, PushUntilDone, pushedToServer } from './live-sync';
export { RefusedWrites } from './refused-writes';
export { keepTableKeys } from './table-keys';
export { servePartialIndexesNatively } from './replica-find';
