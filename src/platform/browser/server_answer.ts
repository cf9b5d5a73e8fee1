// Our server answers a refusal with a JSON body {"error": fixed text}; this reads that text.

/** The server's error text of a failed answer, or none when the body carries none. */
export async function serverErrorText(response: Response): Promise<string | null> {
  try {
    const body: unknown = await response.json();
    const error =
      typeof body === 'object' && body !== null ? (body as Record<string, unknown>)['error'] : null;
    return typeof error === 'string' ? error : null;
  } catch {
    return null;
  }
}
