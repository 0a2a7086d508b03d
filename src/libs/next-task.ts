// A step of work that would make one long task on a slow phone goes on in a task of its own: the
// browser may paint and answer input in between. A message task, not a timer: timers are clamped
// once nested and throttled in background tabs.

/** Runs `cb` in a new task, once the promise work started before it has run. */
export function nextTask(cb: () => void): void {
  if (typeof MessageChannel !== 'function') {
    setTimeout(cb, 0);
    return;
  }
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    cb();
  };
  channel.port2.postMessage(null);
}

/** Settles in a new task. */
export function yieldTask(): Promise<void> {
  return new Promise((resolve) => nextTask(resolve));
}
