// The requests a logout makes of the layers that keep data on the device.

/** Answered by the saved-screen state: forget the signed-in user's saved screen. */
export const FORGET_SAVED_SCREEN_REQUEST = '!screenStatus:forget';
/** Answered by the storage engine: send what the offline copy holds unsent, then delete the copy. */
export const FORGET_DEVICE_COPY_REQUEST = '!storageEngine:localDataSync:forget';

/**
 * Answered by the session engine before a change that ends in a restart: true when the server
 * answers now; otherwise it shows the refusal and answers false.
 */
export const RESTART_CHECK_REQUEST = '!sessionengine:restart:check';

/** Answered by the session engine once the document server answers again (at once when it does now). */
export const SERVER_ANSWERS_REQUEST = '!sessionengine:server:whenReachable';
