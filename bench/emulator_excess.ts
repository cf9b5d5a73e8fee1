// What firebase-server sends a client beyond what Firebase would: on every change under a listened node or
// query it sends the whole value again, where Firebase sends the children that changed. Read from the
// server's side of the WebSocket (its frames are not masked), message by message: a whole value at a
// place it sent a whole value to before is compared with that one, and the excess is its bytes less those
// of the messages that carry only the changed children.

/** A Firebase message longer than this is sent as a count of frames, then the frames. */
const FRAME_COUNT = /^\d{1,4}$/;

interface DataMessage {
  readonly t: 'd';
  readonly d: {
    readonly a: string;
    readonly b: { readonly p: string; readonly d: unknown; readonly t?: number };
  };
}

function isWholeValue(message: unknown): message is DataMessage {
  const data = (message as Partial<DataMessage> | null)?.d;
  return (message as { t?: unknown } | null)?.t === 'd' && data?.a === 'd' && typeof data.b?.p === 'string';
}

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The bytes of a text message in a server frame: the text and the frame's header. */
function frameBytes(text: string): number {
  const length = Buffer.byteLength(text);
  return length + (length < 126 ? 2 : length < 65_536 ? 4 : 10);
}

/** The messages Firebase sends for the change from `before` to `after` at `path`: one per changed child. */
function changedChildrenBytes(
  path: string,
  tag: number | undefined,
  before: unknown,
  after: unknown,
): number {
  const message = (action: string, at: string, data: unknown) =>
    frameBytes(
      JSON.stringify({
        t: 'd',
        d: { b: { p: at, d: data, ...(tag === undefined ? {} : { t: tag }) }, a: action },
      }),
    );
  if (!isMap(before) || !isMap(after)) return message('d', path, after);
  let bytes = 0;
  for (const key of new Set([...Object.keys(before), ...Object.keys(after)])) {
    const was = before[key];
    const now = after[key];
    if (JSON.stringify(was) === JSON.stringify(now)) continue;
    if (!isMap(was) || !isMap(now)) {
      bytes += message('d', `${path}/${key}`, now ?? null);
      continue;
    }
    const changed = Object.fromEntries(
      [...new Set([...Object.keys(was), ...Object.keys(now)])]
        .filter((field) => JSON.stringify(was[field]) !== JSON.stringify(now[field]))
        .map((field) => [field, now[field] ?? null]),
    );
    bytes += message('m', `${path}/${key}`, changed);
  }
  return bytes;
}

/** One connection's stream from the server: the upgrade's answer, then WebSocket frames. */
class ServerStream {
  private pending = Buffer.alloc(0);
  private upgraded = false;
  private parts: string[] = [];
  private partsLeft = 0;
  private readonly last = new Map<string, unknown>();
  excess = 0;

  take(chunk: Buffer): void {
    this.pending = Buffer.concat([this.pending, chunk]);
    if (!this.upgraded) {
      const end = this.pending.indexOf('\r\n\r\n');
      if (end < 0) return;
      this.pending = this.pending.subarray(end + 4);
      this.upgraded = true;
    }
    for (;;) {
      if (this.pending.length < 2) return;
      let length = (this.pending[1] ?? 0) & 0x7f;
      let start = 2;
      if (length === 126) {
        if (this.pending.length < 4) return;
        length = this.pending.readUInt16BE(2);
        start = 4;
      } else if (length === 127) {
        if (this.pending.length < 10) return;
        length = Number(this.pending.readBigUInt64BE(2));
        start = 10;
      }
      if (this.pending.length < start + length) return;
      const opcode = (this.pending[0] ?? 0) & 0x0f;
      const text = this.pending.subarray(start, start + length).toString();
      this.pending = this.pending.subarray(start + length);
      if (opcode === 1) this.text(text);
    }
  }

  private text(text: string): void {
    if (this.partsLeft > 0) {
      this.parts.push(text);
      if (--this.partsLeft === 0) this.message(this.parts.join(''), this.parts.map(frameBytes));
      return;
    }
    if (FRAME_COUNT.test(text)) {
      this.parts = [];
      this.partsLeft = Number(text);
      return;
    }
    this.message(text, [frameBytes(text)]);
  }

  private message(text: string, frames: number[]): void {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (!isWholeValue(message)) return;
    const { p: path, d: value, t: tag } = message.d.b;
    const place = `${tag ?? ''}:${path}`;
    if (this.last.has(place)) {
      const sent = frames.reduce((sum, bytes) => sum + bytes, 0);
      this.excess += Math.max(0, sent - changedChildrenBytes(path, tag, this.last.get(place), value));
    }
    this.last.set(place, value);
  }
}

/** Follows every connection of a counting proxy; `excess` is the bytes beyond Firebase's so far. */
export class EmulatorExcess {
  private readonly streams = new Map<number, ServerStream>();

  readonly take = (chunk: Buffer, connection: number): void => {
    let stream = this.streams.get(connection);
    if (!stream) {
      stream = new ServerStream();
      this.streams.set(connection, stream);
    }
    stream.take(chunk);
  };

  excess(): number {
    return [...this.streams.values()].reduce((sum, stream) => sum + stream.excess, 0);
  }
}
