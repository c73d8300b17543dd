import { useEffect } from 'react';
import { sinceBoot } from './boot';
import { preloadScreen, replaceStackWith } from '../nav/screens';
import { prepareHome } from './screens';
import { SplashPicture } from './SplashPicture';

const SPLASH_MS = 7000;

/** Replaces the whole stack with the home screen, so back from there leaves the app. */
async function navigationPage(): Promise<void> {
  await replaceStackWith('MainTab', {});
}

/**
 * Starts the one-shot splash timer; returns it so it can be cleared. The
 * seven seconds count from the first paint of the splash, which the entry
 * point draws before the toolkit has loaded.
 */
function startTime(onDone: () => void = () => void navigationPage()): ReturnType<typeof setTimeout> {
  return setTimeout(onDone, Math.max(0, SPLASH_MS - sinceBoot()));
}

export function AnimatedSplashScreen() {
  useEffect(() => {
    // Start fetching the home screen's code, data, pictures and fonts while the picture plays.
    preloadScreen('MainTab');
    prepareHome();
    const timer = startTime();
    return () => clearTimeout(timer);
  }, []);
  return <SplashPicture />;
}
