import { nextTask } from '../utils/next_task';

/**
 * Lets what a step set going run out: a few rounds of a timer turn and a task of their own,
 * so a load that draws its answer in a task after the reply (`nextTask`) has drawn it.
 */
export async function settleTasks(rounds = 3): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await nextTask();
  }
}
