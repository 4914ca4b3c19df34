import { Injectable } from '@angular/core';

/** A forum screen whose state can be dropped, so that it is built anew on its next entry. */
export interface ResettableScreen {
  reset(): void;
}

/**
 * The forum screens alive now. After the user writes a topic or a comment, every other screen
 * drops what it holds and is built anew when next shown; the pages of kept screens stay in the
 * navigation stack, so their controllers are reset rather than destroyed.
 */
@Injectable({ providedIn: 'root' })
export class ForumScreens {
  private readonly screens = new Set<ResettableScreen>();

  add(screen: ResettableScreen): () => void {
    this.screens.add(screen);
    return () => this.screens.delete(screen);
  }

  resetAllBut(keep: ResettableScreen): void {
    for (const screen of [...this.screens]) if (screen !== keep) screen.reset();
  }
}
