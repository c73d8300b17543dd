import { useEffect } from 'react';
import { replaceStack } from './nav';

export const SPLASH_MS = 7000;

/** Replaces the whole stack with the home screen, so back from there leaves the app. */
export async function navigationPage(): Promise<void> {
  const { MainTab } = await import('../features/catalogue/MainTab');
  await replaceStack(MainTab, {});
}

/** Starts the one-shot splash timer; returns it so it can be cleared. */
export function startTime(onDone: () => void = () => void navigationPage()): ReturnType<typeof setTimeout> {
  return setTimeout(onDone, SPLASH_MS);
}

export function AnimatedSplashScreen() {
  useEffect(() => {
    // Start fetching the home screen's code while the picture plays.
    void import('../features/catalogue/MainTab');
    const timer = startTime();
    return () => clearTimeout(timer);
  }, []);
  return (
    <div className="splash" data-testid="splash">
      <img src="/assets/gifs/splash.gif" alt="Sarvela" />
      <div style={{ height: 50 }} />
    </div>
  );
}
