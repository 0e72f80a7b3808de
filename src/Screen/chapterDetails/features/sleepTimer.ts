// The speech sleep timer: off, a number of minutes, or the end of the chapter, measured on the wall clock.

export type SleepChoice = 'off' | 10 | 20 | 30 | 60 | 'chapter';
export const SLEEP_CHOICES: readonly SleepChoice[] = ['off', 10, 20, 30, 60, 'chapter'];

/**
 * The deadline is a wall-clock time, read at each sentence start: timers of a page in the background
 * are throttled or held, the clock is not.
 */
export class SleepTimer {
  choice: SleepChoice = 'off';
  private deadline: number | undefined;

  constructor(private readonly now: () => number = Date.now) {}

  set(choice: SleepChoice): void {
    this.choice = choice;
    this.deadline = typeof choice === 'number' ? this.now() + choice * 60_000 : undefined;
  }

  /** Whether speech should end before the sentence about to start. */
  get due(): boolean {
    return this.deadline !== undefined && this.now() >= this.deadline;
  }

  /** Milliseconds left, for a timer of minutes. */
  get remainingMs(): number | undefined {
    return this.deadline === undefined ? undefined : Math.max(0, this.deadline - this.now());
  }

  /** Speech starts: a deadline that passed while nothing was spoken has nothing left to stop. */
  speechStarts(): void {
    if (this.due) this.set('off');
  }
}

/** "12:05" for 725 000 ms; whole seconds, rounded up so the last second shows 0:01. */
export function clockText(ms: number): string {
  const s = Math.ceil(ms / 1000);
  const m = Math.floor(s / 60);
  return `${m}:${String(s % 60).padStart(2, '0')}`;
}
