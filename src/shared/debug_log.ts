// The app's debug log: plain lines, no levels, no time stamps. Tests read it through `debugLogLines`.
const lines: string[] = [];
const LIMIT = 500;

export function debugLog(line: string): void {
  lines.push(line);
  if (lines.length > LIMIT) lines.shift();
  console.log(line);
}

export function debugLogLines(): readonly string[] {
  return lines;
}

export function clearDebugLog(): void {
  lines.length = 0;
}
