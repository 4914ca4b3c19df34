import { Injectable } from '@angular/core';

/** Every app event with its payload. */
export interface AppEvents {
  'user:updated': { fname?: string; lname?: string; email?: string; phone?: string; address?: string };
  'image-updated': { image: string };
}

type Listener<K extends keyof AppEvents> = (payload: AppEvents[K]) => void;

/** The app's one event bus: typed, synchronous, in subscription order. */
@Injectable({ providedIn: 'root' })
export class EventBus {
  private readonly listeners = new Map<keyof AppEvents, Set<Listener<never>>>();

  on<K extends keyof AppEvents>(event: K, listener: Listener<K>): () => void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener as Listener<never>);
    return () => set.delete(listener as Listener<never>);
  }

  emit<K extends keyof AppEvents>(event: K, payload: AppEvents[K]): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) (listener as Listener<K>)(payload);
  }
}
