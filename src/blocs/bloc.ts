// The bloc base: events in, states out. Handlers run as their events arrive and interleave at every await
// (no queue); a state equal by value to the current one is not emitted.
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { BehaviorSubject, type Observable, Subscription } from 'rxjs';
import { valueEquals } from '../shared/value-equality';

type Ctor<E> = abstract new (...args: any[]) => E;
type Handler<E> = (event: E) => void | Promise<void>;

export abstract class Bloc<Event extends object, State> {
  private readonly subject: BehaviorSubject<State>;
  private readonly handlers: [Ctor<any>, Handler<any>][] = [];
  /** Subscriptions and timers tied to this bloc's life; closed with it. */
  protected readonly subscriptions = new Subscription();
  private closedFlag = false;

  constructor(initial: State) {
    this.subject = new BehaviorSubject(initial);
  }

  get state(): State {
    return this.subject.value;
  }

  get stream(): Observable<State> {
    return this.subject.asObservable();
  }

  get isClosed(): boolean {
    return this.closedFlag;
  }

  protected on<E extends Event>(type: Ctor<E>, handler: Handler<E>): void {
    this.handlers.push([type, handler]);
  }

  add(event: Event): void {
    if (this.closedFlag) return;
    for (const [type, handler] of this.handlers) {
      if (event instanceof type) {
        Promise.resolve()
          .then(() => handler(event))
          .catch((e) => this.onError(e));
      }
    }
  }

  protected emit(state: State): void {
    if (this.closedFlag || valueEquals(state, this.subject.value)) return;
    this.subject.next(state);
  }

  /** Uncaught handler failures end up here; blocs normally catch their own and put a message in the state. */
  protected onError(error: unknown): void {
    console.error(error);
  }

  close(): void {
    if (this.closedFlag) return;
    this.closedFlag = true;
    this.subscriptions.unsubscribe();
    this.subject.complete();
  }
}

/**
 * Creates the bloc once for the component's life, runs `init` on it once, closes it on unmount,
 * and re-renders on every state it emits.
 */
export function useBloc<B extends Bloc<any, S>, S>(create: () => B, init?: (bloc: B) => void): [S, B] {
  const ref = useRef<B | null>(null);
  if (ref.current === null || ref.current.isClosed) ref.current = create();
  const bloc = ref.current;
  const state = useSyncExternalStore(
    (onChange) => {
      const sub = bloc.stream.subscribe(onChange);
      return () => sub.unsubscribe();
    },
    () => bloc.state,
  );
  const initRef = useRef(init);
  useEffect(() => {
    initRef.current?.(bloc);
    return () => bloc.close();
  }, [bloc]);
  return [state, bloc];
}
