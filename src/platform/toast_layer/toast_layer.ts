import { browserScheduler, type Cancel } from '@core/async/scheduler';
import type { ReactNode } from 'react';

/** Where a toast sits on the screen: x and y run from -1 (left, top) to 1 (right, bottom). */
export interface ToastAlignment {
  readonly x: number;
  readonly y: number;
}

export const ToastAlignment = {
  center: Object.freeze({ x: 0, y: 0 }),
  topCenter: Object.freeze({ x: 0, y: -1 }),
  bottomCenter: Object.freeze({ x: 0, y: 1 }),
} as const;

export interface ToastOptions {
  /** How long the toast stays; `Infinity` keeps it until dismissed. */
  readonly durationMs: number;
  readonly alignment: ToastAlignment;
  /** The toast's text for assistive technology and for test records. */
  readonly label?: string;
}

export interface ToastEntry extends ToastOptions {
  readonly id: number;
  readonly view: ReactNode;
}

export interface ToastHandle {
  /** Removes the toast now; later calls do nothing. */
  dismiss(): void;
}

/** Shows custom views above the app for a while, at an alignment, without taking touches. */
export interface ToastLayer {
  show(view: ReactNode, options: ToastOptions): ToastHandle;
  /** The toasts showing now, oldest first; a new array after every change. */
  readonly entries: readonly ToastEntry[];
  /** Told after every change; returns a function that stops the listening. */
  subscribe(listener: () => void): () => void;
}

/**
 * The timing and bookkeeping the adapters share: each toast leaves on its own timer. An adapter
 * that draws the toasts on a screen may start a toast's time only once something draws the layer
 * (`timesFromFirstDraw`), so a toast raised before its host is mounted still shows for its whole
 * time.
 */
export class ToastStack implements ToastLayer {
  private current: readonly ToastEntry[] = [];
  private readonly timers = new Map<number, Cancel>();
  /** Toasts whose time has not started: nothing draws the layer yet. */
  private readonly undrawn = new Map<number, number>();
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  /** Whether a toast's time starts only while something listens to (draws) the layer. */
  protected readonly timesFromFirstDraw: boolean = false;

  get entries(): readonly ToastEntry[] {
    return this.current;
  }

  show(view: ReactNode, options: ToastOptions): ToastHandle {
    const entry: ToastEntry = Object.freeze({ ...options, id: this.nextId++, view });
    this.current = [...this.current, entry];
    if (Number.isFinite(options.durationMs)) {
      if (this.timesFromFirstDraw && this.listeners.size === 0)
        this.undrawn.set(entry.id, options.durationMs);
      else this.startTimer(entry.id, options.durationMs);
    }
    this.added(entry);
    this.changed();
    return { dismiss: () => this.remove(entry.id) };
  }

  subscribe(listener: () => void): () => void {
    const entry = () => listener();
    this.listeners.add(entry);
    for (const [id, durationMs] of this.undrawn) this.startTimer(id, durationMs);
    this.undrawn.clear();
    return () => {
      this.listeners.delete(entry);
    };
  }

  /** Removes every toast and stops their timers. */
  clear(): void {
    for (const cancel of this.timers.values()) cancel();
    this.timers.clear();
    this.undrawn.clear();
    if (this.current.length === 0) return;
    this.current = [];
    this.changed();
  }

  /** Hook for adapters that keep more than the toasts showing. */
  protected added(_entry: ToastEntry): void {}

  private startTimer(id: number, durationMs: number): void {
    this.timers.set(
      id,
      browserScheduler.after(Math.max(0, durationMs), () => this.remove(id)),
    );
  }

  private remove(id: number): void {
    const timer = this.timers.get(id);
    timer?.();
    this.timers.delete(id);
    this.undrawn.delete(id);
    if (!this.current.some((entry) => entry.id === id)) return;
    this.current = this.current.filter((entry) => entry.id !== id);
    this.changed();
  }

  private changed(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (e) {
        queueMicrotask(() => {
          throw e;
        });
      }
    }
  }
}
