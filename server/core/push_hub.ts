/** A push message as the browser push adapter shows it. */
export interface PushMessage {
  title: string;
  body: string;
  additionalData: { type: string; action_url: string | null; notification_id: number };
}

type Listener = (message: PushMessage) => void;

/** Fans notifications out to the development push streams open for each client. */
export class PushHub {
  private readonly listeners = new Map<number, Set<Listener>>();

  subscribe(clientId: number, listener: Listener): () => void {
    let set = this.listeners.get(clientId);
    if (!set) {
      set = new Set();
      this.listeners.set(clientId, set);
    }
    set.add(listener);
    return () => {
      const current = this.listeners.get(clientId);
      if (!current) return;
      current.delete(listener);
      if (current.size === 0) this.listeners.delete(clientId);
    };
  }

  publish(clientId: number, message: PushMessage): void {
    for (const listener of this.listeners.get(clientId) ?? []) listener(message);
  }

  subscriberCount(clientId: number): number {
    return this.listeners.get(clientId)?.size ?? 0;
  }
}
