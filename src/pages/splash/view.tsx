/** The first screen; its start sequence is built with the splash flow. */
export function SplashPage() {
  return (
    <div style={{ position: 'absolute', inset: 0, background: '#0A100F' }}>
      <img src="assets/images/splash_bg.png" alt="" style={{ width: '100%', height: '100%', objectFit: 'fill' }} />
    </div>
  );
}
