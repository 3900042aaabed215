/** Log levels in the order of their severity. */
export type LogLevel = 'debug' | 'info' | 'warning' | 'error';

export interface LogLine {
  level: LogLevel;
  text: string;
  error?: unknown;
}

/** Receives every line the facade produces, before the filter decides on printing. */
export type LogSink = (line: LogLine) => void;

/** The release filter: no line is ever printed. */
class _CustomLogFilter {
  shouldLog(_line: LogLine): boolean {
    return false;
  }
}

class _PrettyLogger {
  private readonly filter = new _CustomLogFilter();
  readonly sinks = new Set<LogSink>();

  log(line: LogLine): void {
    for (const sink of this.sinks) sink(line);
    if (!this.filter.shouldLog(line)) return;
    const stamp = new Date().toISOString();
    const print = line.level === 'error' ? console.error : console.log;
    if (line.error !== undefined) print(`${stamp} ${line.text}`, line.error);
    else print(`${stamp} ${line.text}`);
  }
}

export class Logger {
  private static _instance: _PrettyLogger | null = null;
  /** The release build's level: off. */
  static readonly _productionLogLevel = 'off';

  private static get _logger(): _PrettyLogger {
    if (!Logger._instance) Logger._instance = new _PrettyLogger();
    return Logger._instance;
  }

  static d(message: unknown): void {
    Logger._logger.log({ level: 'debug', text: `🐛 DEBUG: ${String(message)}` });
  }

  static i(message: unknown): void {
    Logger._logger.log({ level: 'info', text: `ℹ️ INFO: ${String(message)}` });
  }

  static w(message: unknown): void {
    Logger._logger.log({ level: 'warning', text: `⚠️ WARN: ${String(message)}` });
  }

  static e(message: unknown, options: { error?: unknown } = {}): void {
    Logger._logger.log({ level: 'error', text: `❌ ERROR: ${String(message)}`, error: options.error });
  }

  static logE(message: unknown, error: unknown): void {
    Logger.e(message, { error });
  }

  /** Log writer handed to the state and navigation layer. */
  static write(text: string, options: { isError?: boolean } = {}): void {
    if (options.isError) Logger.e(text);
    else Logger.i(text);
  }

  /**
   * Start-up hook. The app writes no log file; the agreement flag is read only because the
   * start-up order expects this step to touch it.
   */
  static async initFileLogger(readAgreed?: () => boolean | Promise<boolean>): Promise<void> {
    if (readAgreed) await readAgreed();
  }

  /** Attaches a sink that sees every line; answers the detach function. */
  static attachSink(sink: LogSink): () => void {
    Logger._logger.sinks.add(sink);
    return () => Logger._logger.sinks.delete(sink);
  }
}

/** Records the facade's lines; for tests. */
export function recordLogs(): { lines: LogLine[]; texts: () => string[]; stop: () => void } {
  const lines: LogLine[] = [];
  const stop = Logger.attachSink((l) => lines.push(l));
  return { lines, texts: () => lines.map((l) => l.text), stop };
}

export const StringNullSafety = {
  isNotNullOrEmpty(text: string | null | undefined): text is string {
    return text !== null && text !== undefined && text.length > 0;
  },
};
