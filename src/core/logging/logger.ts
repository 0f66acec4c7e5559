import { printLine } from './print';

export type LineWriter = (line: string) => void;

/** An error value as one line of text (its own `toString`, which never holds tokens or bodies). */
export function errorText(error: unknown): string {
  try {
    return String(error);
  } catch {
    return 'unprintable error';
  }
}

/**
 * The diagnostic lines of one component, written as "[Component] text" through the print hook,
 * which start-up silences in production. Write key=value text; never tokens, headers, bodies,
 * purchase tokens or signed media addresses.
 */
export class Logger {
  constructor(
    readonly component: string,
    private readonly write: LineWriter = printLine,
  ) {}

  debug(text: string): void {
    this.write(`[${this.component}] ${text}`);
  }

  /** "[Component] text" followed by the error's text form. */
  failure(text: string, error: unknown): void {
    this.debug(`${text}${errorText(error)}`);
  }
}

/** The logger of a component: `logger('ApiClient').debug('status=200')`. */
export function logger(component: string, write?: LineWriter): Logger {
  return new Logger(component, write);
}

export interface LogOptions {
  /** The log channel, usually the component; "" for none. */
  readonly name?: string;
  readonly error?: unknown;
  readonly stackTrace?: string;
}

let developerLogEnabled: (() => boolean) | undefined;

function isDeveloperLogEnabled(): boolean {
  return developerLogEnabled !== undefined && developerLogEnabled();
}

/**
 * Decides whether `log` writes; it stays silent until told. Start-up turns it on for every build
 * environment but production; tests turn it either way.
 */
export function setDeveloperLogEnabled(enabled: (() => boolean) | undefined): void {
  developerLogEnabled = enabled;
}

/**
 * The developer log: outside production builds writes the message under `name`, then the error
 * and the stack when given; in production does nothing at all.
 */
export function log(message: string, { name = '', error, stackTrace }: LogOptions = {}): void {
  if (!isDeveloperLogEnabled()) return;
  printLine(name === '' ? message : `[${name}] ${message}`);
  if (error !== undefined) printLine(`${name === '' ? '' : `[${name}] `}error: ${errorText(error)}`);
  if (stackTrace !== undefined && stackTrace !== '') printLine(stackTrace);
}
