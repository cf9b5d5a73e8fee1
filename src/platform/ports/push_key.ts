// Time-ordered unique keys: 8 characters of time and 12 of randomness, the randomness counting up
// when two keys fall into the same millisecond, so keys sort in the order they were made.

const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

export function pushKeyGenerator(now: () => number = Date.now): () => string {
  let lastTime = 0;
  let lastRandom: number[] = [];

  return () => {
    let time = now();
    const sameTime = time === lastTime;
    lastTime = time;

    const timeChars = new Array<string>(8);
    for (let i = 7; i >= 0; i--) {
      timeChars[i] = PUSH_CHARS.charAt(time % 64);
      time = Math.floor(time / 64);
    }

    if (!sameTime) {
      const bytes = new Uint8Array(12);
      crypto.getRandomValues(bytes);
      lastRandom = Array.from(bytes, (b) => b % 64);
    } else {
      let i = 11;
      for (; i >= 0 && lastRandom[i] === 63; i--) lastRandom[i] = 0;
      if (i >= 0) lastRandom[i] = (lastRandom[i] ?? 0) + 1;
    }
    return timeChars.join('') + lastRandom.map((n) => PUSH_CHARS.charAt(n)).join('');
  };
}

/** Orders entries stored under push keys newest first. */
export function newestPushKeyFirst(a: { readonly key: string }, b: { readonly key: string }): number {
  return a.key < b.key ? 1 : a.key > b.key ? -1 : 0;
}
