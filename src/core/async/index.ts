export { Completer } from './completer';
export { afterNextPaint, nextFrame } from './frame_batch';
export { GenerationCounter } from './generation';
export {
  browserScheduler,
  delay,
  FakeScheduler,
  type Cancel,
  type FakeSchedulerClock,
  type Scheduler,
} from './scheduler';
export { SerialChain } from './serial_chain';
export { KeyedSingleFlight, SingleFlight } from './single_flight';
export { BroadcastStream, type ListenableStream, type StreamSubscription } from './broadcast_stream';
