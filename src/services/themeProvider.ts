type Listener = () => void;

/** Holds the light/dark choice in memory only: every start begins light. */
export class ThemeProvider {
  private _isDarkMode = false;
  private readonly listeners = new Set<Listener>();

  get isDarkMode(): boolean {
    return this._isDarkMode;
  }

  /** Sets the mode to the given value (it does not invert) and always notifies. */
  toggle(value: boolean): void {
    this._isDarkMode = value;
    for (const listener of this.listeners) listener();
  }

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
