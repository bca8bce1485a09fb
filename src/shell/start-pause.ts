// Imported by the entry for its effect alone: the modules the entry imports before it run in one
// task and those after it in the next, so that the start's code does not run as one long task
// while the pre-rendered page shows.
import { yieldToEventLoop } from '../core/yield-to-event-loop'

await yieldToEventLoop()
