// The first view while the app shell is being put together.
export function BootView() {
  return (
    <main
      style={{
        minHeight: '100dvh',
        display: 'grid',
        placeItems: 'center',
        background: '#000',
        color: '#fff',
        fontFamily: 'system-ui, sans-serif',
      }}
    >
      <h1 style={{ fontSize: 40, fontWeight: 700, letterSpacing: '-0.02em' }}>Velmur</h1>
    </main>
  );
}
