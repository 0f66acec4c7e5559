import { useContext } from 'react';
import { ContainerContext } from '../di/react';
import { browserScheduler, type Scheduler } from './scheduler';
import { schedulerProvider } from './scheduler_provider';

/**
 * The container's scheduler for a view's timers; a view drawn without a container (the widget
 * gallery, a view's own test) runs on the browser's.
 */
export function useScheduler(): Scheduler {
  const container = useContext(ContainerContext);
  return container === null ? browserScheduler : container.read(schedulerProvider);
}
