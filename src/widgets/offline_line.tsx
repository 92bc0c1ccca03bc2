import { useEffect, useState } from 'react';
import { agoText } from '../utils/date_texts';
import { useConnection } from '../utils/use_connection';
import './offline_line.css';

/** The line's text: none while the backend can be reached. */
export function offlineLineText(offline: boolean, shownSince: number | null, now: number): string | null {
  if (!offline) return null;
  if (shownSince === null) return 'غير متصل';
  return `غير متصل — آخر تحديث ${agoText(now - shownSince)}`;
}

/** How often the age in the line is written again. */
const AGE_TICK_MS = 30_000;

/**
 * One calm line at the top of a screen while the backend cannot be reached: what the screen shows
 * comes from the device, and how old it is. It goes away by itself when the network returns.
 */
export function OfflineLine() {
  const connection = useConnection();
  const [now, setNow] = useState(() => Date.now());
  const offline = connection.offline;
  useEffect(() => {
    if (!offline) return;
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), AGE_TICK_MS);
    return () => clearInterval(timer);
  }, [offline, connection.shownSince]);
  const text = offlineLineText(offline, connection.shownSince, now);
  if (text === null) return null;
  return (
    <div className="offline-line" role="status">
      <span className="offline-line__dot" aria-hidden="true" />
      <span className="offline-line__text">{text}</span>
    </div>
  );
}
