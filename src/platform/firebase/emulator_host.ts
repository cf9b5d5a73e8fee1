// "host:port" settings of the emulators.

export function splitHost(hostAndPort: string): { host: string; port: number } {
  const at = hostAndPort.lastIndexOf(':');
  const port = Number(hostAndPort.slice(at + 1));
  if (at <= 0 || !Number.isInteger(port) || port <= 0 || port > 65535) {
    throw new Error(`Invalid emulator host "${hostAndPort}"; expected host:port`);
  }
  return { host: hostAndPort.slice(0, at), port };
}

/** The account an emulator takes requests as: its uid and any custom claims (such as admin). */
export interface EmulatorMockUser {
  readonly user_id: string;
  readonly [claim: string]: unknown;
}
