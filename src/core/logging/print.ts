/**
 * The one place diagnostic lines leave the app. Everything prints through `printLine`;
 * start-up picks the sink (silent in production), tests capture lines with `runWithPrintHook`.
 */
export type PrintSink = (line: string) => void;

export const consolePrintSink: PrintSink = (line) => console.log(line);

/** Drops every line: the production sink. */
export const silentPrintSink: PrintSink = () => undefined;

let sink: PrintSink = consolePrintSink;

/** Prints one line. A failing sink never breaks the caller. */
export function printLine(line: string): void {
  try {
    sink(line);
  } catch {
    // Diagnostics must not change what the app does.
  }
}

/** Replaces the sink and returns the previous one. */
export function setPrintSink(next: PrintSink): PrintSink {
  const previous = sink;
  sink = next;
  return previous;
}

/**
 * Runs `body` with `hook` as the sink and puts the previous sink back when it ends; for a
 * promise, when the promise settles. The sink is global: lines printed by other work that
 * runs meanwhile reach the hook too, so do not overlap two hooked runs.
 */
export function runWithPrintHook<T>(hook: PrintSink, body: () => T): T {
  const previous = setPrintSink(hook);
  let result: T;
  try {
    result = body();
  } catch (e) {
    sink = previous;
    throw e;
  }
  if (result instanceof Promise) {
    return result.finally(() => {
      sink = previous;
    }) as T;
  }
  sink = previous;
  return result;
}
