// A thin bar at the bottom of the screen while the database cannot be
// reached: the pages, dialogs and toasts make room for it (the root element
// carries "connection-offline" meanwhile), so it covers nothing the student
// needs, and it goes as soon as the connection is back. The database client is loaded with the
// first screen that needs it, not for this bar.
import { useEffect, useState } from 'react';
import { untilAborted } from '../data/lifetime';
import { useLifetime } from '../data/store';
import { textStyles } from '../ui/textStyles';
import { logger } from '../platform/log';

const log = logger('connection');

const OFFLINE_TEXT = 'لا يوجد اتصال بالإنترنت';

export function ConnectionBar() {
  const [offline, setOffline] = useState(false);
  useLifetime((signal) => {
    untilAborted(signal, () => import('../data/connection')).then(
      (m) => m.followOfflineNotice(m.watchConnected, window, setOffline, signal),
      (e: unknown) => log.debug(`connection notice unavailable: ${String(e)}`),
    );
  }, []);
  useEffect(() => {
    document.documentElement.classList.toggle('connection-offline', offline);
    return () => document.documentElement.classList.remove('connection-offline');
  }, [offline]);
  return (
    <div
      className={`connection-bar${offline ? ' connection-bar--shown' : ''}`}
      role="status"
      aria-live="polite"
      data-testid="connection-bar"
      data-offline={offline}
    >
      {offline ? (
        <span dir="rtl" style={{ ...textStyles.titleTextNotBold, fontSize: 13 }}>
          {OFFLINE_TEXT}
        </span>
      ) : null}
    </div>
  );
}
