import { provider } from '../di';
import { browserScheduler, type Scheduler } from './scheduler';

/** The app's timers (tasks, frames, delays, intervals); tests override it with a `FakeScheduler`. */
export const schedulerProvider = provider<Scheduler>(() => browserScheduler, { name: 'schedulerProvider' });
