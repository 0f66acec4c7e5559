import { setPrintSink, silentPrintSink } from '../src/core/logging/print';

// Diagnostic lines stay out of the test output; a test that wants them hooks the sink itself
// (`runWithPrintHook`, or `setPrintSink` with the previous sink put back after it).
setPrintSink(silentPrintSink);
