// The app's one broadcast channel. Firing only enqueues: listeners run later, in firing order, and an
// event reaches only the listeners subscribed when it is delivered (no buffer, no replay).
import { filter, type Observable, Subject } from 'rxjs';

type EventClass<T> = abstract new (...args: any[]) => T;

export class EventBus {
  private readonly subject = new Subject<unknown>();

  /** Hands any object to the bus; returns before any listener runs. */
  fire(event: unknown): void {
    queueMicrotask(() => this.subject.next(event));
  }

  /** The events that are instances of the class, or every event when no class is given. */
  on<T>(eventClass: EventClass<T>): Observable<T>;
  on(): Observable<unknown>;
  on<T>(eventClass?: EventClass<T>): Observable<T | unknown> {
    const all = this.subject.asObservable();
    if (!eventClass) return all;
    return all.pipe(filter((e): e is T => e instanceof eventClass));
  }
}

/** Created on first import and never closed. */
export const eventBus = new EventBus();
