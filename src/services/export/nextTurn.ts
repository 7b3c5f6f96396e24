/**
 * Gives the event loop a turn (input, rendering) before the work goes on. A message channel, not
 * a zero timer: browsers hold nested timers back 4 ms each, which a long file's hundred turns
 * would add up.
 */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
