import type { GoOptions, RouteParams } from '../app/core/navigation';

/** Stands in for `Navigation`: records where a screen moves on, as the router would be asked. */
export class RecordingNavigation {
  readonly went: { state: string; params: RouteParams; options: GoOptions }[] = [];
  async go(state: string, params: RouteParams = {}, options: GoOptions = {}): Promise<boolean> {
    this.went.push({ state, params, options });
    return true;
  }

  states(): string[] {
    return this.went.map((w) => w.state);
  }

  /** Sign-out's first step; the screens it forgets are the router's, which tests do not have. */
  forgetScreens(): void {}

  async leaveShell(): Promise<boolean> {
    this.went.push({ state: 'welcome-back', params: {}, options: { root: true } });
    return true;
  }
}
