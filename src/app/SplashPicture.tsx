/** The splash's look: a white page with the animated logo and 50 units of space below it. */
export function SplashPicture() {
  return (
    <div className="splash" data-testid="splash">
      <img src="/assets/gifs/splash.gif" alt="Sarvela" />
      <div style={{ height: 50 }} />
    </div>
  );
}
