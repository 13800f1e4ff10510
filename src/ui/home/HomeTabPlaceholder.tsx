/** An honest empty tab until its screen is part of the app. */
export function HomeTabPlaceholder({ what }: { what: string }) {
  return (
    <div className="kv-home-empty">
      <p className="t-title-medium">{what} will appear here.</p>
      <p className="t-body-small">This part of the app is not available yet.</p>
    </div>
  );
}
