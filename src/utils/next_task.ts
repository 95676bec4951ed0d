/**
 * Waits for a task of its own: what follows runs after the browser has had the chance to
 * paint and to handle input, rather than at the end of the work before it. A long day's read
 * (its reply parsed and read into models) and its drawing are two tasks this way, neither
 * holding the page as long as both together.
 */
export function nextTask(): Promise<void> {
  if (typeof MessageChannel === 'undefined') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
