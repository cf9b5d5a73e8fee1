// The server's log lines. On Cloud Run (or with LOG_FORMAT=json) each is one JSON object with the
// `severity` and `message` Cloud Logging reads, so failures are counted as errors and can raise an alert;
// elsewhere a plain line for a person at a terminal. Callers pass ids and failure kinds, never a token or
// a request body.

export type Severity = 'INFO' | 'WARNING' | 'ERROR';

export type LogFields = Readonly<Record<string, string | number | boolean | undefined>>;

type Environment = Readonly<Record<string, string | undefined>>;

/** Whether lines go out as JSON: on Cloud Run (K_SERVICE), or when LOG_FORMAT says so. */
export function jsonLogs(env: Environment = process.env): boolean {
  const format = env.LOG_FORMAT?.trim().toLowerCase();
  if (format === 'json') return true;
  if (format === 'text') return false;
  return Boolean(env.K_SERVICE?.trim());
}

/** One line as it is written: JSON with its severity, or the message with its fields after it. */
export function formatLogLine(
  severity: Severity,
  message: string,
  fields: LogFields = {},
  json = jsonLogs(),
): string {
  const given = Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined));
  if (json) return JSON.stringify({ severity, message, ...given });
  return [message, ...Object.entries(given).map(([key, value]) => `${key}=${String(value)}`)].join(' ');
}

export function logInfo(message: string, fields?: LogFields): void {
  process.stdout.write(`${formatLogLine('INFO', message, fields)}\n`);
}

export function logWarning(message: string, fields?: LogFields): void {
  process.stderr.write(`${formatLogLine('WARNING', message, fields)}\n`);
}

export function logError(message: string, fields?: LogFields): void {
  process.stderr.write(`${formatLogLine('ERROR', message, fields)}\n`);
}
