/**
 * "A newer request wins": each request takes a turn, and whatever answers an older turn
 * is recognised and dropped. One mechanism for the player's loads and sounds and the
 * engines' loads and plays.
 */
export class Turns {
  private current = 0;

  /** Starts a new turn; every older one is over. */
  take(): number {
    return ++this.current;
  }

  /** Ends the current turn without starting another (a stop, an unload). */
  cancel(): void {
    this.current++;
  }

  isCurrent(turn: number): boolean {
    return turn === this.current;
  }

  get latest(): number {
    return this.current;
  }
}
