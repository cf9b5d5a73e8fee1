// The browser's share sheet (Web Share API), else its clipboard.
import type { ShareMessage, ShareOutcome, ShareSheet } from '../ports/share_sheet';

export class BrowserShareSheet implements ShareSheet {
  async share(message: ShareMessage): Promise<ShareOutcome> {
    if (typeof navigator.share === 'function' && navigator.canShare?.(message) !== false) {
      try {
        await navigator.share(message);
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
        // Refused (no user gesture left, a policy): copying still gets the text out.
      }
    }
    if (!navigator.clipboard) throw new Error('This browser can neither share nor copy');
    await navigator.clipboard.writeText(message.text);
    return 'copied';
  }
}
