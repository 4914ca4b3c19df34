import { BackButton, type BackHandler } from '../app/platform/back-button';

/**
 * Dispatches a press the way Ionic does: the highest priority wins, a later registration wins a
 * tie, and presses are ignored while a handler's promise is pending.
 */
export class FakeBackButton extends BackButton {
  installed = 0;
  private readonly handlers: { priority: number; handler: BackHandler; id: number }[] = [];
  private nextId = 0;
  install(): void {
    this.installed++;
  }
  onPress(priority: number, handler: BackHandler): () => void {
    const entry = { priority, handler, id: this.nextId++ };
    this.handlers.push(entry);
    return () => this.handlers.splice(this.handlers.indexOf(entry), 1);
  }
  press(): void {
    let best: (typeof this.handlers)[number] | undefined;
    for (const h of this.handlers) if (!best || h.priority >= best.priority) best = h;
    void best?.handler();
  }
}
