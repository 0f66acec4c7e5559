import { provider } from '../di';
import { browserScheduler, type Scheduler } from './scheduler';

/** "After this task" and "after the frame" for services; tests override it with a `FakeScheduler`. */
export const schedulerProvider = provider<Scheduler>(() => browserScheduler, { name: 'schedulerProvider' });
