import { useEffect, useRef, useSyncExternalStore } from 'react';
import { ApiService } from '../services/api_service';
import type { ConnectionService } from '../services/connection_service';

/**
 * Whether the backend can be reached, as the one HTTP client last found it; the component redraws
 * when that changes. The service belongs to the client (it outlives any registry), so it is read from
 * it rather than looked up.
 */
export function useConnection(
  connection: ConnectionService = ApiService.instance.connection,
): ConnectionService {
  useSyncExternalStore(connection.subscribe, connection.getVersion);
  return connection;
}

/** Runs `refresh` each time the backend answers again after being unreachable, while the screen is shown. */
export function useOnReconnect(
  refresh: () => unknown,
  connection: ConnectionService = ApiService.instance.connection,
): void {
  const latest = useRef(refresh);
  useEffect(() => {
    latest.current = refresh;
  });
  useEffect(() => connection.onReconnect(() => void latest.current()), [connection]);
}
