/**
 * Runs `task` after the tasks already waiting (input, frames), without a timer's clamping; gives
 * a way to call it off.
 */
export function afterWaitingTasks(task: () => void): () => void {
  const channel = new MessageChannel();
  let wanted = true;
  channel.port1.onmessage = () => {
    channel.port1.close();
    if (wanted) task();
  };
  channel.port2.postMessage(null);
  return () => {
    wanted = false;
    channel.port1.close();
  };
}
