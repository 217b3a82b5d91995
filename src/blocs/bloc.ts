// The bloc base: events in, states out. Handlers run as their events arrive and interleave at every await
// (no queue); a state equal by value to the current one is not emitted.
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { BehaviorSubject, type Observable, Subscription } from 'rxjs';
import { copyWith, valueEquals } from '../shared/value-equality';
import { reportBlocError } from './bloc-errors';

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
    reportBlocError(error, this.constructor.name);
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
export function useBloc<B extends Bloc<any, any>, S = B['state']>(create: () => B, init?: (bloc: B) => void): [S, B] {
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

/**
 * Calls `listener` for each state the bloc emits after mount, when `when(previous, current)` holds
 * (every change when omitted): the place for one-off outcomes such as closing a page or showing a toast.
 */
export function useBlocListener<S>(
  bloc: Bloc<any, S>,
  listener: (state: S, previous: S) => void,
  when?: (previous: S, current: S) => boolean,
): void {
  const listenerRef = useRef(listener);
  const whenRef = useRef(when);
  listenerRef.current = listener;
  whenRef.current = when;
  useEffect(() => {
    let previous = bloc.state;
    const sub = bloc.stream.subscribe((s) => {
      const prev = previous;
      previous = s;
      if (prev === s) return;
      if (!whenRef.current || whenRef.current(prev, s)) listenerRef.current(s, prev);
    });
    return () => sub.unsubscribe();
  }, [bloc]);
}

/** The copyWith argument of a state with the fields `F`: an omitted or null field keeps its value. */
export type StateChanges<F> = { [K in keyof F]?: F[K] | null };

/**
 * The base of a bloc state, declared once by its fields and their initial values:
 * `class QRCodeState extends blocState({ isInit: false, title: '' }) { static readonly initial = new QRCodeState() }`.
 * States are frozen; `copyWith` keeps the current value of an omitted or null field.
 */
export function blocState<F extends object>(defaults: F) {
  abstract class State {
    constructor(init?: Partial<F>) {
      Object.assign(this, defaults, init);
      Object.freeze(this);
    }

    copyWith(changes: StateChanges<F>): this {
      return copyWith(this, changes as never);
    }
  }
  return State as unknown as abstract new (
    init?: Partial<F>,
  ) => Readonly<F> & { copyWith<T>(this: T, changes: StateChanges<F>): T };
}
