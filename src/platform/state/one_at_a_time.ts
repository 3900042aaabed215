/**
 * Runs one course at a time: a call while a course runs does nothing and answers at once, so a
 * second tap on an action still under way never starts it twice.
 */
export class OneAtATime {
  private _running = false;

  get running(): boolean {
    return this._running;
  }

  async run(course: () => Promise<void>): Promise<void> {
    if (this._running) return;
    this._running = true;
    try {
      await course();
    } finally {
      this._running = false;
    }
  }
}
