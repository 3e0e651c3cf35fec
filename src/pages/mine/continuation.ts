/**
 * The road a success opens (the code page, the change page), one at a time: two quick taps both
 * succeed, and while the first one's road is under way the second goes nowhere. Otherwise a page
 * pushed twice is left behind when the chain unwinds.
 */
export class Continuation {
  private running = false;

  get busy(): boolean {
    return this.running;
  }

  /** Runs `step` unless one is under way; a throw ends it like a return. */
  async run(step: () => Promise<unknown>): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      await step();
    } finally {
      this.running = false;
    }
  }
}
