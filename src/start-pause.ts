// Imported between the start script's modules: those imported after it are evaluated in a task of
// their own. Evaluating the whole start script at once is one long task on a slow phone, before
// anything can paint.
import { yieldTask } from './libs/next-task';

await yieldTask();
