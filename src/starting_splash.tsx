/**
 * The splash index.html paints before any script runs, drawn again as it is (its styles live there): it
 * costs no toolkit rendering while the app's first screen is on its way.
 */
export function StartingSplash() {
  return (
    <main className="splash">
      <h1>Kelvaro Driver</h1>
      <span role="progressbar" aria-label="Starting" />
    </main>
  );
}
